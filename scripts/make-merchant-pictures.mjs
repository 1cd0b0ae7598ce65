#!/usr/bin/env node
// Draws the pictures of the merchant pages' bottom bar and of the goods manager's header and
// shortcuts:
//   src/static/merchant/nav1.png .. nav5.png   the bottom bar: "商户中心" lit (1) and idle (2),
//                                              "商品列表" lit (3) and idle (4), the raised publish button (5)
//   src/static/img/shophome2.png, shophome3.png   the header's service and settings marks (white)
//   src/static/img/nav10-1.png, nav10-2.png, nav10-4.png   the shortcuts: payment code, invite, team
//   src/static/img/26.png, 27.png, user-order-icon12.png, 43.png   the merchant home's shortcuts:
//                                              welfare, supplement order, orders and pledges, pledge deposit
//   src/static/img/like.png, like1.png, like2.png   the merchant home's stars: full, half, empty
//   src/static/img/like3.png, like4.png, like5.png   the shop profile's stars: full, half, empty
//   src/static/merchant/shop2_1.png, shop2.png   the shop profile's follow button: followed, not followed
//   src/static/img/map.png, tel.png   the shop profile's address and telephone marks
//
//   node scripts/make-merchant-pictures.mjs           every picture
//   node scripts/make-merchant-pictures.mjs img/like  only those whose path starts so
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
const IDLE = '#8a8a8a'

const line = (colour, width = 1.7) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** a 24-unit line mark drawn at 72 px */
const mark = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${body}</svg>`

// a storefront with an awning: the merchant centre
const storefront = (colour, filled) =>
  mark(
    (filled
      ? `<path d="M4.4 3.6h15.2l1.8 5H2.6z" fill="${colour}"/>
         <path d="M4.6 10.6v8.6c0 .7.5 1.2 1.2 1.2h12.4c.7 0 1.2-.5 1.2-1.2v-8.6" fill="${colour}"/>
         <rect x="9.6" y="14.4" width="4.8" height="6" rx="1" fill="#fff"/>`
      : `<path d="M4.4 3.6h15.2l1.8 5H2.6z" ${line(colour)}/>
         <path d="M4.6 10.6v8.6c0 .7.5 1.2 1.2 1.2h12.4c.7 0 1.2-.5 1.2-1.2v-8.6" ${line(colour)}/>
         <path d="M9.6 20.4v-5c0-.6.4-1 1-1h2.8c.6 0 1 .4 1 1v5" ${line(colour)}/>`) +
      `<path d="M2.6 8.6c0 1.4 1.1 2.4 2.4 2.4s2.4-1 2.4-2.4c0 1.4 1.1 2.4 2.4 2.4h4.4c1.3 0 2.4-1 2.4-2.4 0 1.4 1.1 2.4 2.4 2.4s2.4-1 2.4-2.4" ${line(colour)}/>`,
  )

// four tiles: the goods list
const goodsGrid = (colour, filled) => {
  const tile = (x, y) =>
    filled
      ? `<rect x="${x}" y="${y}" width="7.4" height="7.4" rx="2" fill="${colour}"/>`
      : `<rect x="${x}" y="${y}" width="7.4" height="7.4" rx="2" ${line(colour)}/>`
  return mark(tile(3.4, 3.4) + tile(13.2, 3.4) + tile(3.4, 13.2) + tile(13.2, 13.2))
}

// the raised publish button: an orange disc with a white plus, 120 px square
const publish = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
  <circle cx="60" cy="60" r="56" fill="#fff"/>
  <circle cx="60" cy="60" r="50" fill="url(#g)"/>
  <path d="M60 38v44M38 60h44" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
</svg>`

const WHITE = line('#ffffff', 1.8)

// a headset: the service assistant
const service = mark(`<path d="M4.6 14.2v-2.6a7.4 7.4 0 0 1 14.8 0v2.6" ${WHITE}/>
  <rect x="3.6" y="12.8" width="3.6" height="5.6" rx="1.4" ${WHITE}/>
  <rect x="16.8" y="12.8" width="3.6" height="5.6" rx="1.4" ${WHITE}/>
  <path d="M18.6 18.4c0 1.6-1.6 2.6-4.6 2.6" ${WHITE}/>`)

// a gear: the settings
const settings = mark(`<circle cx="12" cy="12" r="3" ${WHITE}/>
  <path d="M12 2.8l1.6 2.4 2.8-.6.6 2.8 2.4 1.6-1.2 2.6 1.2 2.6-2.4 1.6-.6 2.8-2.8-.6L12 21.2l-1.6-2.4-2.8.6-.6-2.8-2.4-1.6L5.8 12 4.6 9.4 7 7.8l.6-2.8 2.8.6z" ${WHITE}/>`)

const SHORTCUT = line('#ffffff', 6)
/** a rounded square in two colours with a white line mark, 96 px */
const badge = (from, to, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${body}</svg>`

const PICTURES = {
  'merchant/nav1.png': storefront(BRAND, true),
  'merchant/nav2.png': storefront(IDLE, false),
  'merchant/nav3.png': goodsGrid(BRAND, true),
  'merchant/nav4.png': goodsGrid(IDLE, false),
  'merchant/nav5.png': publish,
  'img/shophome2.png': service,
  'img/shophome3.png': settings,
  // a QR code's three corners and a dot
  'img/nav10-1.png': badge(
    '#ff7a2f',
    '#ffb061',
    `<rect x="26" y="26" width="16" height="16" rx="3" ${SHORTCUT}/><rect x="54" y="26" width="16" height="16" rx="3" ${SHORTCUT}/>` +
      `<rect x="26" y="54" width="16" height="16" rx="3" ${SHORTCUT}/><path d="M56 56h4M66 56v4M56 66h14" ${SHORTCUT}/>`,
  ),
  // a member with a plus
  'img/nav10-2.png': badge(
    '#3c8cff',
    '#6fb3ff',
    `<circle cx="42" cy="38" r="10" ${SHORTCUT}/><path d="M24 70c2-10 9-16 18-16s16 6 18 16" ${SHORTCUT}/>` +
      `<path d="M66 36v16M58 44h16" ${SHORTCUT}/>`,
  ),
  // three members
  'img/nav10-4.png': badge(
    '#1cbb7a',
    '#5fd89f',
    `<circle cx="48" cy="36" r="9" ${SHORTCUT}/><path d="M32 68c1.6-9 7.6-14 16-14s14.4 5 16 14" ${SHORTCUT}/>` +
      `<path d="M28 44a7 7 0 0 1 2-13M68 44a7 7 0 0 0-2-13M20 62c1-5 3.4-8 7-9.6M76 62c-1-5-3.4-8-7-9.6" ${SHORTCUT}/>`,
  ),
}

const STAR_PATH = 'M24 4.6l5.9 12.3 13.5 1.7-9.9 9.4 2.5 13.4L24 34.9l-12 6.5 2.5-13.4-9.9-9.4 13.5-1.7z'
const STAR_LIT = '#ffd84a'
const STAR_DIM = 'rgba(255,255,255,0.42)'
/** a star drawn on the shop card, 48 px; `lit` is the share of it lit from the left */
const star = (lit) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<defs><clipPath id="c"><rect x="0" y="0" width="${48 * lit}" height="48"/></clipPath></defs>` +
  `<path d="${STAR_PATH}" fill="${STAR_DIM}"/>` +
  (lit ? `<path d="${STAR_PATH}" fill="${STAR_LIT}" clip-path="url(#c)"/>` : '') +
  `</svg>`

Object.assign(PICTURES, {
  // a gift box: the welfare records
  'img/26.png': badge(
    '#ff5f6d',
    '#ffa07a',
    `<rect x="24" y="40" width="48" height="32" rx="4" ${SHORTCUT}/><rect x="20" y="30" width="56" height="10" rx="3" ${SHORTCUT}/>` +
      `<path d="M48 30v42M48 30c-4-9-16-11-16-3 0 3 6 3 16 3M48 30c4-9 16-11 16-3 0 3-6 3-16 3" ${SHORTCUT}/>`,
  ),
  // a sheet with a plus: the supplement order
  'img/27.png': badge(
    '#3c8cff',
    '#6fb3ff',
    `<path d="M30 22h26l12 12v38c0 1-1 2-2 2H30c-1 0-2-1-2-2V24c0-1 1-2 2-2z" ${SHORTCUT}/>` +
      `<path d="M48 42v20M38 52h20" ${SHORTCUT}/>`,
  ),
  // a clipboard with lines: order and pledge records
  'img/user-order-icon12.png': badge(
    '#ff9a1f',
    '#ffc46b',
    `<rect x="26" y="24" width="44" height="50" rx="5" ${SHORTCUT}/><path d="M38 20h20v9H38z" ${SHORTCUT}/>` +
      `<path d="M36 44h24M36 56h16" ${SHORTCUT}/>`,
  ),
  // a shield with a coin mark: the pledge deposit
  'img/43.png': badge(
    '#1cbb7a',
    '#5fd89f',
    `<path d="M48 20l22 8v16c0 15-10 26-22 31-12-5-22-16-22-31V28z" ${SHORTCUT}/>` +
      `<path d="M40 40l8 9 8-9M48 49v14M41 55h14" ${SHORTCUT}/>`,
  ),
  'img/like.png': star(1),
  'img/like1.png': star(0.5),
  'img/like2.png': star(0),
})

const PROFILE_LIT = '#ff9f1a'
const PROFILE_DIM = '#e3e3e3'
/** a star of the shop profile's white head, 48 px; `lit` is the share of it lit from the left */
const profileStar = (lit) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
  `<defs><clipPath id="c"><rect x="0" y="0" width="${48 * lit}" height="48"/></clipPath></defs>` +
  `<path d="${STAR_PATH}" fill="${PROFILE_DIM}"/>` +
  (lit ? `<path d="${STAR_PATH}" fill="${PROFILE_LIT}" clip-path="url(#c)"/>` : '') +
  `</svg>`

/** the follow button, a 150 × 60 pill */
const followPill = (followed) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="60" viewBox="0 0 150 60">` +
  (followed
    ? `<rect x="2" y="2" width="146" height="56" rx="28" fill="#ffffff" stroke="#c8c8c8" stroke-width="3"/>` +
      `<path d="M30 30l7 7 13-14" fill="none" stroke="#999999" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="96" y="40" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#999999" text-anchor="middle">已关注</text>`
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff7a45"/>` +
      `<stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>` +
      `<rect x="0" y="0" width="150" height="60" rx="30" fill="url(#g)"/>` +
      `<path d="M40 20v20M30 30h20" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round"/>` +
      `<text x="94" y="40" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#ffffff" text-anchor="middle">关注</text>`) +
  `</svg>`

const PROFILE_MARK = line(BRAND, 1.8)

Object.assign(PICTURES, {
  'img/like3.png': profileStar(1),
  'img/like4.png': profileStar(0.5),
  'img/like5.png': profileStar(0),
  'merchant/shop2_1.png': followPill(true),
  'merchant/shop2.png': followPill(false),
  // a map pin: the shop's address
  'img/map.png': mark(
    `<path d="M12 21s-6.4-5.6-6.4-11a6.4 6.4 0 0 1 12.8 0c0 5.4-6.4 11-6.4 11z" ${PROFILE_MARK}/>` +
      `<circle cx="12" cy="10" r="2.4" ${PROFILE_MARK}/>`,
  ),
  // a handset: the shop's telephone
  'img/tel.png': mark(
    `<path d="M6.6 3.6h2.8l1.4 4.2-2 1.4a11 11 0 0 0 6 6l1.4-2 4.2 1.4v2.8c0 1-.8 1.8-1.8 1.8A15.4 15.4 0 0 1 4.8 5.4c0-1 .8-1.8 1.8-1.8z" ${PROFILE_MARK}/>`,
  ),
})

function sizeOf(svg) {
  const match = /width="(\d+)" height="(\d+)"/.exec(svg)
  return { width: Number(match[1]), height: Number(match[2]) }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
const only = process.argv[2] ?? ''
const chosen = Object.entries(PICTURES).filter(([name]) => name.startsWith(only))
for (const [name, svg] of chosen) {
  const { width, height } = sizeOf(svg)
  await page.setViewportSize({ width, height })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const path = join(STATIC, name)
  await mkdir(dirname(path), { recursive: true })
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
await browser.close()
console.log(`${chosen.length} merchant pictures in ${STATIC}`)
