#!/usr/bin/env node
// Draws the pictures of the payment code page and its posters:
//   src/static/img/50.png            the small code mark beside "点击预览二维码" and "长按保存图片"
//   src/static/img/51.png .. 54.png  the entries: withdrawal (51), online orders (52), offline
//                                    orders (53), balance (54)
//   src/static/img/55.png            the caption above the payment code
//   src/static/newhome/bj1.png       the poster with the invitation code left and the payment code right
//   src/static/newhome/bj2.png       the poster with the payment code in the middle
// The posters are 1844 by 1253; the codes are drawn into their white cards (458 by 450 at
// (295, 430) and (1140, 430), or at (680, 430)), the shop's name on the dark band at the bottom.
//
//   node scripts/make-storecenter-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'src', 'static')
const BRAND = '#fe5400'
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`
const LINE = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'

const badge = (from, to, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${body}</svg>`

/** a QR code's three corners and a few modules, in `colour`, `size` px square */
const codeMark = (colour, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
  `<g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round">` +
  `<rect x="3" y="3" width="7" height="7" rx="1.2"/><rect x="14" y="3" width="7" height="7" rx="1.2"/>` +
  `<rect x="3" y="14" width="7" height="7" rx="1.2"/></g>` +
  `<g fill="${colour}"><rect x="5.6" y="5.6" width="1.8" height="1.8"/><rect x="16.6" y="5.6" width="1.8" height="1.8"/>` +
  `<rect x="5.6" y="16.6" width="1.8" height="1.8"/><rect x="14" y="14" width="3" height="3"/>` +
  `<rect x="18" y="18" width="3" height="3"/><rect x="18" y="14" width="3" height="2"/><rect x="14" y="18" width="2" height="3"/></g></svg>`

const caption = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="96" viewBox="0 0 600 96">
  <path d="M40 48h80M480 48h80" stroke="${BRAND}" stroke-opacity=".35" stroke-width="3" stroke-linecap="round"/>
  <circle cx="132" cy="48" r="6" fill="${BRAND}"/><circle cx="468" cy="48" r="6" fill="${BRAND}"/>
  <text x="300" y="60" text-anchor="middle" font-size="36" font-weight="700" fill="#333" ${FONT}>扫一扫，向我付款</text>
</svg>`

const WIDTH = 1844
const HEIGHT = 1253
const CARD = { width: 458, height: 450 }

/** a white card with a soft shadow around the code drawn at (x, y), and its caption under it */
const card = (x, y, title, note) => `
  <rect x="${x - 36}" y="${y - 36}" width="${CARD.width + 72}" height="${CARD.height + 72}" rx="36" fill="#000" opacity=".12" transform="translate(0 14)"/>
  <rect x="${x - 36}" y="${y - 36}" width="${CARD.width + 72}" height="${CARD.height + 72}" rx="36" fill="#fff"/>
  <rect x="${x}" y="${y}" width="${CARD.width}" height="${CARD.height}" fill="#f4f4f4"/>
  <text x="${x + CARD.width / 2}" y="${y + CARD.height + 120}" text-anchor="middle" font-size="58" font-weight="700" fill="#fff" ${FONT}>${title}</text>
  <text x="${x + CARD.width / 2}" y="${y + CARD.height + 186}" text-anchor="middle" font-size="38" fill="#fff" fill-opacity=".85" ${FONT}>${note}</text>`

const poster = (
  cards,
  headline,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${BRAND}"/>
  <circle cx="1700" cy="120" r="300" fill="#fff" opacity=".08"/>
  <circle cx="120" cy="1040" r="260" fill="#fff" opacity=".07"/>
  <text x="${WIDTH / 2}" y="200" text-anchor="middle" font-size="112" font-weight="700" fill="#fff" ${FONT}>${headline}</text>
  <text x="${WIDTH / 2}" y="300" text-anchor="middle" font-size="44" fill="#fff" fill-opacity=".9" letter-spacing="8" ${FONT}>Mirevo · 好物随心购，付款一扫即到</text>
  ${cards}
  <rect x="0" y="${HEIGHT - 100}" width="${WIDTH}" height="100" fill="#000" opacity=".28"/>
</svg>`

const PICTURES = {
  'img/50.png': codeMark(BRAND, 48),
  // a coin leaving a tray: the withdrawal
  'img/51.png': badge(
    '#ff7a2f',
    '#ffb061',
    `<circle cx="48" cy="40" r="14" ${LINE}/><path d="M48 33v14M43 38h10M43 44h10" ${LINE}/><path d="M24 62h48v10H24z" ${LINE}/>`,
  ),
  // a parcel: the online orders
  'img/52.png': badge(
    '#3c8cff',
    '#6fb3ff',
    `<path d="M48 24l22 11v26L48 72 26 61V35z" ${LINE}/><path d="M26 35l22 11 22-11M48 46v26" ${LINE}/>`,
  ),
  // a receipt: the offline orders
  'img/53.png': badge(
    '#1cbb7a',
    '#5fd89f',
    `<path d="M30 22h36v52l-6-4-6 4-6-4-6 4-6-4-6 4z" ${LINE}/><path d="M38 36h20M38 46h20M38 56h12" ${LINE}/>`,
  ),
  // a wallet: the balance
  'img/54.png': badge(
    '#f4a21c',
    '#ffc95c',
    `<rect x="24" y="32" width="48" height="36" rx="6" ${LINE}/><path d="M60 46h12v10H60a5 5 0 0 1 0-10z" ${LINE}/><path d="M30 32l26-10 4 10" ${LINE}/>`,
  ),
  'img/55.png': caption,
  'newhome/bj1.png': poster(
    card(295, 430, '邀请码', '扫码注册，一起来逛') + card(1140, 430, '收款码', '扫码向商户付款'),
    '扫码加入 · 扫码付款',
  ),
  'newhome/bj2.png': poster(card(680, 430, '收款码', '打开 Mirevo 扫一扫，向商户付款'), '商户收款码'),
}

function sizeOf(svg) {
  const match = /width="(\d+)" height="(\d+)"/.exec(svg)
  return { width: Number(match[1]), height: Number(match[2]) }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
for (const [name, svg] of Object.entries(PICTURES)) {
  const { width, height } = sizeOf(svg)
  await page.setViewportSize({ width, height })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const path = join(STATIC, name)
  await mkdir(dirname(path), { recursive: true })
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
await browser.close()
console.log(`${Object.keys(PICTURES).length} payment code pictures in ${STATIC}`)
