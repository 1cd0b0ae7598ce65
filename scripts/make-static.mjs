#!/usr/bin/env node
// Regenerates the app's own pictures: those the app ships under src/static/, and those the demo
// file server keeps for `appstc` addresses under server/fixtures/appstc/ (served as
// /static/veskshop/...). Every picture is drawn here as inline SVG, rendered in headless Chromium
// and saved as a PNG screenshot (transparent background where needed).
//
//   node scripts/make-static.mjs            every picture
//   node scripts/make-static.mjs activity/   only those whose path starts so
//   node scripts/make-static.mjs order/      the order pictures of the file server
//
// Output files are committed; run this only when a picture changes.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The repository root is one level above the folder of this script, worked out from the module's
 * own URL, so the output lands in the same place whatever folder the command is started from.
 * fileURLToPath also decodes escapes, so a checkout path with a space in it still works.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The folder for each job that carries no `dir`. A job's `file` is joined to it, so `img/safe.png`
 * ends up as `src/static/img/safe.png`.
 */
const OUT = join(ROOT, 'src', 'static')
/**
 * Jobs meant for the file server name this folder in their `dir`. The command line prefix is
 * compared with `file` alone, so such pictures are selected with `order/` or `coupon/`; a prefix
 * that spells out `server/fixtures/` matches nothing.
 */
const APPSTC = join(ROOT, 'server', 'fixtures', 'appstc')

/**
 * Pasted into the SVG strings while the module loads, so a new value reaches the pictures only
 * when the script is run again. The lighter partners in the gradients, such as `#ff6a1f`, are
 * written out by hand, and so is the orange end of the default live room picture; those need their
 * own edit.
 */
const BRAND = '#fe5400'
/**
 * Used by `stroke` alone, and so only by the outline versions of the tab bar icons.
 */
const GREY = '#666666'

// ---------------------------------------------------------------------------
// Tab bar icons (24x24 design grid, rendered at 3x -> 72x72)
// ---------------------------------------------------------------------------

const stroke = (body) =>
  `<g fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/**
 * Each key becomes a file name, so `tab1_1` is saved as `images/tabbar/tab1_1.png`, and renaming a
 * key renames the picture. The plain keys are grey outlines made by `stroke`, and the `_1` keys
 * are the same subjects filled in the brand colour with white details. The values are bare shapes
 * without an `<svg>` root; the job list adds it with `tabSvg`, so a full document must not be put
 * here.
 */
const tabIcons = {
  // Home
  tab1: stroke(`
    <path d="M3.5 10.6 12 3.8l8.5 6.8"/>
    <path d="M5.6 9v10.2c0 .7.5 1.2 1.2 1.2h10.4c.7 0 1.2-.5 1.2-1.2V9"/>
    <path d="M9.8 20.4v-5.2c0-.5.4-.9.9-.9h2.6c.5 0 .9.4.9.9v5.2"/>`),
  tab1_1: `
    <path d="M12 3.2c.3 0 .6.1.8.3l7.9 6.3c.6.5.3 1.4-.5 1.4h-1.2v8c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2v-8H3.8c-.8 0-1.1-.9-.5-1.4l7.9-6.3c.2-.2.5-.3.8-.3z" fill="${BRAND}"/>
    <rect x="10" y="14.2" width="4" height="7" rx="1" fill="#fff"/>`,

  // Merchant alliance / nearby shops: a storefront with an awning
  tab2: stroke(`
    <path d="M4.6 4h14.8l1.6 4.6"/>
    <path d="M4.6 4 3 8.6"/>
    <path d="M3 8.6c0 1.5 1.2 2.6 2.7 2.6s2.7-1.1 2.7-2.6c0 1.5 1.2 2.6 2.7 2.6h1.8c1.5 0 2.7-1.1 2.7-2.6 0 1.5 1.2 2.6 2.7 2.6S21 10.1 21 8.6z"/>
    <path d="M5 11.2v8.3c0 .6.4 1 1 1h12c.6 0 1-.4 1-1v-8.3"/>
    <path d="M9.8 20.5v-4.4c0-.4.3-.8.8-.8h2.8c.5 0 .8.4.8.8v4.4"/>`),
  tab2_1: `
    <path d="M5.2 3.2h13.6c.5 0 .9.3 1.1.8l1.6 4.4H2.5L4.1 4c.2-.5.6-.8 1.1-.8z" fill="${BRAND}"/>
    <path d="M2.4 9.4h19.2c0 1.7-1.4 3-3.1 3-1.6 0-2.9-1.1-3.1-2.6-.2 1.5-1.5 2.6-3.1 2.6h-.6c-1.6 0-2.9-1.1-3.1-2.6-.2 1.5-1.5 2.6-3.1 2.6-1.7 0-3.1-1.3-3.1-3z" fill="${BRAND}"/>
    <path d="M4.6 13.2c.5.1 1 .2 1.5.2 1.2 0 2.3-.4 3.1-1.2.8.8 1.9 1.2 3.1 1.2h.6c1.2 0 2.3-.4 3.1-1.2.8.8 1.9 1.2 3.1 1.2.5 0 1-.1 1.5-.2v6.4c0 .9-.7 1.6-1.6 1.6H6.2c-.9 0-1.6-.7-1.6-1.6z" fill="${BRAND}"/>
    <rect x="9.9" y="15.4" width="4.2" height="5.8" rx=".9" fill="#fff"/>`,

  // Cart
  tab3: stroke(`
    <path d="M2.6 3.6h2.2c.5 0 .9.3 1 .8l2 10.2c.1.5.5.8 1 .8h9.3c.5 0 .9-.3 1-.8l1.5-7c.1-.6-.3-1.2-1-1.2H6.3"/>
    <path d="M10.2 10.2h6"/>
    <circle cx="9.4" cy="19.4" r="1.4"/>
    <circle cx="17.2" cy="19.4" r="1.4"/>`),
  tab3_1: `
    <path d="M2.6 3.6h2.2c.5 0 .9.3 1 .8l2 10.2c.1.5.5.8 1 .8h9.3c.5 0 .9-.3 1-.8l1.5-7c.1-.6-.3-1.2-1-1.2H6.3" fill="none" stroke="${BRAND}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M6.4 6.2h13.8c.6 0 1.1.6 1 1.2l-1.5 7c-.1.5-.5.8-1 .8H8.8c-.5 0-.9-.3-1-.8z" fill="${BRAND}"/>
    <path d="M10.4 10.2h5.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
    <circle cx="9.4" cy="19.4" r="1.8" fill="${BRAND}"/>
    <circle cx="17.2" cy="19.4" r="1.8" fill="${BRAND}"/>`,

  // Me
  tab4: stroke(`
    <circle cx="12" cy="8" r="4.2"/>
    <path d="M4.2 20.4c.4-3.9 3.7-6.6 7.8-6.6s7.4 2.7 7.8 6.6"/>`),
  tab4_1: `
    <circle cx="12" cy="7.9" r="4.9" fill="${BRAND}"/>
    <path d="M12 14c4.6 0 8.2 2.9 8.6 6.8.1.5-.3.9-.8.9H4.2c-.5 0-.9-.4-.8-.9C3.8 16.9 7.4 14 12 14z" fill="${BRAND}"/>
    <path d="M9.4 17.8c1.6 1.1 3.6 1.1 5.2 0" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>`,
}

/**
 * Gives a 24-grid body its root element. The width and height equal the 24 by 24 viewport of the
 * jobs that use it, so one grid unit is one CSS pixel and the 3x scale turns it into 72 by 72
 * image pixels. The live room icons go through this helper too while the module loads, so it has
 * to stay above them.
 */
const tabSvg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`

// ---------------------------------------------------------------------------
// Brand mark: orange disc with a white shopping bag carrying an "M"
// ---------------------------------------------------------------------------

function logoMark(size) {
  // 100x100 design grid
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
    <defs>
      <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ff6a1f"/>
        <stop offset="1" stop-color="${BRAND}"/>
      </linearGradient>
    </defs>
    <circle cx="50" cy="50" r="49" fill="url(#disc)"/>
    <path d="M39 36v-4.5a11 11 0 0 1 22 0V36" fill="none" stroke="#fff" stroke-width="4.6" stroke-linecap="round"/>
    <path d="M29.5 36.5c.2-1.7 1.6-3 3.3-3h34.4c1.7 0 3.1 1.3 3.3 3l2.7 33.2c.3 3.3-2.3 6.1-5.6 6.1H32.4c-3.3 0-5.9-2.8-5.6-6.1z" fill="#fff"/>
    <path d="M38 66V46.5l12 12.5 12-12.5V66" fill="none" stroke="${BRAND}" stroke-width="5.6" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
}

// ---------------------------------------------------------------------------
// Images
// ---------------------------------------------------------------------------

// Empty box (200x150 grid)
const nodataSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 150" width="200" height="150">
  <ellipse cx="100" cy="128" rx="62" ry="7" fill="#f0f0f0"/>
  <!-- back flap, standing up behind the opening -->
  <path d="M72 60h56l-5-20H77z" fill="#e4e4e4"/>
  <!-- dark opening -->
  <path d="M60 72h80l-12-12H72z" fill="#cdcdcd"/>
  <!-- side flaps folded outwards -->
  <path d="M72 60 60 72 38 62l14-14z" fill="#efefef" stroke="#dedede" stroke-width="1" stroke-linejoin="round"/>
  <path d="M128 60l12 12 22-10-14-14z" fill="#efefef" stroke="#dedede" stroke-width="1" stroke-linejoin="round"/>
  <!-- front of the box -->
  <path d="M60 72h80v42c0 2.2-1.8 4-4 4H64c-2.2 0-4-1.8-4-4z" fill="#e8e8e8"/>
  <path d="M60 72h80v5H60z" fill="#dedede"/>
  <!-- front flap hanging down -->
  <path d="M60 72h80l-6 14H66z" fill="#f4f4f4" stroke="#e2e2e2" stroke-width="1" stroke-linejoin="round"/>
  <!-- orange label -->
  <rect x="86" y="96" width="28" height="8" rx="4" fill="${BRAND}" opacity=".85"/>
  <!-- sparkles -->
  <circle cx="48" cy="36" r="3" fill="none" stroke="#d6d6d6" stroke-width="2"/>
  <circle cx="154" cy="30" r="2.4" fill="${BRAND}" opacity=".55"/>
  <path d="M160 48h8M164 44v8" stroke="#d6d6d6" stroke-width="2" stroke-linecap="round"/>
  <path d="M34 56h6M37 53v6" stroke="#e2e2e2" stroke-width="2" stroke-linecap="round"/>
  <!-- dashes rising from the empty box -->
  <path d="M92 32v-8M100 28v-10M108 32v-8" stroke="#d9d9d9" stroke-width="2.4" stroke-linecap="round"/>
</svg>`

// Cloud with a broken link (200x150 grid)
const noNetworkSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 150" width="200" height="150">
  <ellipse cx="100" cy="130" rx="58" ry="6" fill="#f0f0f0"/>
  <path d="M58 112c-14.4 0-26-11.2-26-25 0-12.6 9.7-23 22.3-24.7C58.6 45.2 74 33 92 33c17.3 0 32 11.2 36.6 26.8 2.4-.6 4.9-.9 7.4-.9 17.1 0 31 13.3 31 26.6S153.1 112 136 112z" fill="#ececec"/>
  <path d="M62 104c-10.5 0-19-8-19-17.5" fill="none" stroke="#f7f7f7" stroke-width="4" stroke-linecap="round"/>
  <!-- left half of the link -->
  <g fill="none" stroke="#bdbdbd" stroke-width="6" stroke-linecap="round">
    <path d="M92 70l-8-8a10 10 0 0 0-14.1 0l-2.8 2.8a10 10 0 0 0 0 14.1l8 8"/>
    <path d="M108 90l8 8a10 10 0 0 0 14.1 0l2.8-2.8a10 10 0 0 0 0-14.1l-8-8" stroke="${BRAND}" opacity=".9"/>
  </g>
  <!-- break marks -->
  <g stroke="#bdbdbd" stroke-width="3" stroke-linecap="round">
    <path d="M96 78l4 3M101 71l1 6M94 85l5-1"/>
  </g>
  <circle cx="156" cy="36" r="3" fill="none" stroke="#d6d6d6" stroke-width="2"/>
  <circle cx="40" cy="40" r="2.4" fill="${BRAND}" opacity=".5"/>
  <path d="M166 56h7M169.5 52.5v7" stroke="#dedede" stroke-width="2" stroke-linecap="round"/>
</svg>`

// Default picture placeholder (100x100 grid)
const defaultSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <rect width="100" height="100" fill="#f2f2f2"/>
  <g transform="translate(30 32)" fill="none" stroke="#d2d2d2" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
    <rect x="0" y="0" width="40" height="34" rx="4"/>
    <path d="M3 30l11-12 8 8 6-5 9 9" />
  </g>
  <circle cx="58" cy="43" r="4" fill="#d2d2d2"/>
</svg>`

// Default member avatar (80x80 grid)
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">
  <defs><clipPath id="c"><circle cx="40" cy="40" r="40"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="80" height="80" fill="#e6e6e6"/>
    <circle cx="40" cy="31" r="14" fill="#c4c4c4"/>
    <path d="M12 80c0-16 12.5-27 28-27s28 11 28 27z" fill="#c4c4c4"/>
  </g>
</svg>`

// Splash artwork (150x150 grid)
const splashHtml = `<div style="width:150px;height:150px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px">
  ${logoMark(88)}
  <div style="font:700 27px/1 'Helvetica Neue','Arial','Liberation Sans','Noto Sans CJK SC',sans-serif;color:#333;letter-spacing:.5px">Mirevo</div>
</div>`

// Activity page: a banner (375x280) and four product tiles (170x170), drawn for the wine promotion
const CJK = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

/**
 * `CJK` quotes its font names with single quotes because it is pasted into double-quoted
 * attributes here. The first listed family found on the machine draws the words, so another
 * machine can give slightly different lettering. The button caption is centred by hand: the
 * rectangle starts at 34 and is 120 wide, so the text anchor is 34 + 60 = 94. Moving or widening
 * the button means working that number out again.
 */
const activityBanner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 280" width="375" height="280">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a0a18"/><stop offset="1" stop-color="#b3122e"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1c9"/><stop offset="1" stop-color="#e8b04f"/></linearGradient>
  </defs>
  <rect width="375" height="280" fill="url(#bg)"/>
  <circle cx="330" cy="40" r="120" fill="#ffffff" fill-opacity="0.05"/>
  <circle cx="40" cy="260" r="90" fill="#ffffff" fill-opacity="0.05"/>
  <g fill="url(#gold)">
    <rect x="262" y="92" width="46" height="150" rx="14"/>
    <rect x="276" y="48" width="18" height="50" rx="5"/>
    <path d="M318 150 H356 C 356 184, 350 196, 343 199 V232 H354 V242 H326 V232 H337 V199 C 324 196, 318 184, 318 150 Z"/>
  </g>
  <rect x="268" y="150" width="34" height="42" rx="4" fill="#7a1022" fill-opacity="0.55"/>
  <text x="32" y="112" font-family="${CJK}" font-size="58" font-weight="800" fill="url(#gold)" letter-spacing="4">美酒节</text>
  <text x="34" y="150" font-family="${CJK}" font-size="19" font-weight="500" fill="#ffe7b0">醇香佳酿 · 品味生活</text>
  <rect x="34" y="180" width="120" height="38" rx="19" fill="url(#gold)"/>
  <text x="94" y="205" font-family="${CJK}" font-size="17" font-weight="700" fill="#8a1020" text-anchor="middle">立即选购</text>
</svg>`

/** A product tile: a soft background, the drink's outline and its name with a buy mark. */
function activityTile(from, to, figure, name) {
  // Later shapes cover earlier ones: background, shadow, `figure`, then the name and the button. A
  // figure should therefore end above the name, whose baseline is at 138; the four here reach down
  // to about 114. Everything below is centred on 85, half of 170, and the button agrees, since 55
  // + 60 / 2 = 85. `figure` and `name` go in as markup without escaping, so a literal `<` or `&`
  // in a name has to be written as an entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 170 170" width="170" height="170">
  <defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="170" height="170" fill="url(#t)"/>
  <ellipse cx="85" cy="112" rx="52" ry="7" fill="#000000" fill-opacity="0.08"/>
  ${figure}
  <text x="85" y="138" font-family="${CJK}" font-size="15" font-weight="700" fill="#3a2a20" text-anchor="middle">${name}</text>
  <rect x="55" y="146" width="60" height="18" rx="9" fill="#e4393c"/>
  <text x="85" y="159" font-family="${CJK}" font-size="11" font-weight="600" fill="#ffffff" text-anchor="middle">立即抢购</text>
</svg>`
}

/**
 * The keys start at 2 because `activity/1.png` is the banner, which has a job of its own. Each key
 * turns into a file name, so an added entry 6 would be drawn as `activity/6.png` with no change to
 * the job list. Keys that look like whole numbers are walked in ascending order, whatever order
 * they are written in.
 */
const activityTiles = {
  // a porcelain spirit bottle with a red seal
  2: activityTile(
    '#fff4e8',
    '#ffe0c2',
    `<path d="M70 40 H100 V50 C 116 56, 118 70, 118 84 V104 C 118 110, 112 114, 106 114 H64 C 58 114, 52 110, 52 104 V84 C 52 70, 54 56, 70 50 Z" fill="#ffffff" stroke="#c9a27a" stroke-width="2"/>
     <rect x="72" y="28" width="26" height="14" rx="3" fill="#c8161d"/>
     <rect x="68" y="70" width="34" height="28" rx="4" fill="#c8161d"/>
     <text x="85" y="90" font-family="${CJK}" font-size="14" font-weight="700" fill="#ffe7b0" text-anchor="middle">酒</text>`,
    '浓香白酒',
  ),
  // a wine bottle beside a glass
  3: activityTile(
    '#fbecef',
    '#f3cfd6',
    `<rect x="52" y="52" width="28" height="62" rx="9" fill="#6d1023"/>
     <rect x="60" y="26" width="12" height="30" rx="3" fill="#6d1023"/>
     <rect x="56" y="74" width="20" height="20" rx="2" fill="#f5e3c0"/>
     <path d="M94 62 H124 C 124 82, 119 89, 111 91 V106 H119 V112 H103 V106 H111 V91 C 100 89, 94 82, 94 62 Z" fill="#ffffff" stroke="#c98b97" stroke-width="2"/>
     <path d="M96 74 H122 C 121 84, 117 88, 109 88 C 101 88, 97 84, 96 74 Z" fill="#9b1b30"/>`,
    '干红葡萄酒',
  ),
  // a beer can and a foaming mug
  4: activityTile(
    '#fff8e1',
    '#ffe9a8',
    `<rect x="46" y="46" width="34" height="66" rx="6" fill="#2e7d32"/>
     <rect x="48" y="42" width="30" height="6" rx="3" fill="#b0bec5"/>
     <rect x="50" y="66" width="26" height="20" rx="2" fill="#fff3c4"/>
     <rect x="92" y="60" width="38" height="52" rx="6" fill="#f6b100"/>
     <path d="M130 70 C 144 70, 144 98, 130 98" stroke="#f6b100" stroke-width="6" fill="none"/>
     <path d="M90 62 C 90 50, 100 48, 104 54 C 108 46, 120 46, 122 54 C 128 50, 134 56, 132 62 Z" fill="#ffffff"/>`,
    '精酿啤酒',
  ),
  // a clay jar tied with red cloth
  5: activityTile(
    '#f4efe6',
    '#e6d8c0',
    `<path d="M62 46 H108 C 124 58, 128 76, 124 94 C 121 106, 112 114, 100 114 H70 C 58 114, 49 106, 46 94 C 42 76, 46 58, 62 46 Z" fill="#8d5a34"/>
     <path d="M60 40 H110 L106 50 H64 Z" fill="#c8161d"/>
     <rect x="72" y="32" width="26" height="10" rx="3" fill="#5d3a1e"/>
     <circle cx="85" cy="82" r="17" fill="#f5e3c0"/>
     <text x="85" y="88" font-family="${CJK}" font-size="15" font-weight="700" fill="#8d5a34" text-anchor="middle">陈</text>`,
    '绍兴黄酒',
  ),
}

// ---------------------------------------------------------------------------
// Product page and cashier icons
// ---------------------------------------------------------------------------

// Gift box with a bow (24x24 grid): the product page's "赠礼" button
const giftSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f5222d"/></linearGradient></defs>
  <path d="M12 7.2C10.6 4.4 7.6 3.4 6.6 5c-.9 1.5.9 2.6 5.4 2.2zM12 7.2c1.4-2.8 4.4-3.8 5.4-2.2.9 1.5-.9 2.6-5.4 2.2z" fill="none" stroke="#f5222d" stroke-width="1.5" stroke-linejoin="round"/>
  <rect x="3.2" y="7.4" width="17.6" height="4.4" rx="1.2" fill="url(#g)"/>
  <path d="M4.6 11.8h14.8v7.6c0 .9-.7 1.6-1.6 1.6H6.2c-.9 0-1.6-.7-1.6-1.6z" fill="url(#g)"/>
  <rect x="10.7" y="7.4" width="2.6" height="13.6" fill="#ffd666"/>
  <rect x="3.2" y="11.4" width="17.6" height="1" fill="#ffffff" opacity=".45"/>
</svg>`

// Shield with a check (30x30 grid): the cashier's credit and quick-pay entries
const safeSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="30" height="30">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb020"/><stop offset="1" stop-color="#f29100"/></linearGradient></defs>
  <path d="M15 2.4 25 6v8.2c0 6.4-4.2 11.2-10 13.4C9.2 25.4 5 20.6 5 14.2V6z" fill="url(#s)"/>
  <path d="M15 4.6 22.8 7.5v6.7c0 5.1-3.2 9-7.8 10.9z" fill="#ffffff" opacity=".18"/>
  <path d="M10.2 14.8l3.4 3.4 6.4-6.6" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// The seedling page's three entries: a green leaf badge with a list, a gift and a flame mark.
const seedlingBadge = (
  id,
  from,
  to,
  body,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${id})"/>
  <g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`
/**
 * The keys are the file names under `img/`, so entry 20 is saved as `img/20.png`, at 48 x 2 = 96
 * pixels square. The first argument names the gradient and is used twice inside the badge, in the
 * definition and in the fill that refers to it. The bodies set no colours: they inherit the white,
 * unfilled, 3 unit wide line of the group around them.
 */
const seedlingEntries = {
  20: seedlingBadge(
    'e20',
    '#5fd38b',
    '#1fa855',
    '<path d="M14 30c0-9 7-16 20-16 0 13-7 20-16 20"/><path d="M14 34l10-10"/>',
  ),
  21: seedlingBadge(
    'e21',
    '#ffc45c',
    '#f2882c',
    '<rect x="12" y="20" width="24" height="16" rx="2"/><path d="M10 20h28M24 20v16M24 20c-3-6-9-6-9-2s6 2 9 2c3 0 9 2 9-2s-6-4-9 2"/>',
  ),
  22: seedlingBadge(
    'e22',
    '#7fb6ff',
    '#3f7cf2',
    '<path d="M24 12c6 7 9 11 9 16a9 9 0 0 1-18 0c0-4 2-6 4-8 1 3 3 4 4 4-1-5 0-8 1-12z"/>',
  ),
}

// ---------------------------------------------------------------------------
// Pictures of the file server (appstc)
// ---------------------------------------------------------------------------

// The order details header (375x180): the brand gradient with soft rings, drawn under the state text
const detailBgSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 180" width="375" height="180" preserveAspectRatio="none">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset=".55" stop-color="#ff6a1f"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>
  </defs>
  <rect width="375" height="180" fill="url(#bg)"/>
  <circle cx="330" cy="20" r="96" fill="#ffffff" fill-opacity=".07"/>
  <circle cx="330" cy="20" r="62" fill="#ffffff" fill-opacity=".06"/>
  <circle cx="-10" cy="170" r="80" fill="#ffffff" fill-opacity=".06"/>
  <path d="M0 150 C 90 128, 190 168, 375 138 V180 H0 Z" fill="#ffffff" fill-opacity=".08"/>
  <g fill="#ffffff" fill-opacity=".35">
    <circle cx="210" cy="36" r="2.4"/><circle cx="250" cy="74" r="1.6"/><circle cx="170" cy="96" r="1.8"/>
  </g>
</svg>`

/** An order state picture (90x90 grid): a light figure for the orange header of the order details. */
function orderStateSvg(body) {
  // The faint shadow and disc come first so that `body` is painted over them. Both are white at
  // low opacity and the job keeps the background transparent, so they show up only on a coloured
  // header and vanish on a white page. The disc is centred at 45, 42 with radius 34 and so covers
  // 11 to 79 across; parts of a figure outside that stand directly on the header.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 90" width="90" height="90">
  <ellipse cx="45" cy="80" rx="30" ry="4" fill="#ffffff" fill-opacity=".18"/>
  <circle cx="45" cy="42" r="34" fill="#ffffff" fill-opacity=".12"/>
  ${body}
</svg>`
}

/**
 * The main fill of the order figures, and also the ring around their small round badges, which
 * parts a badge from the shape beneath it. It must be declared before `orderStates`, whose strings
 * read it as soon as the module loads.
 */
const W = '#ffffff'
/**
 * The pale orange for folds, lines and windows drawn on top of the white shapes, where white
 * itself would not be seen. The update dialog's rocket uses the same colour but spells it out, so
 * a change here leaves that picture alone.
 */
const T = '#ffe1cc'

/**
 * The job list wraps each key in a longer name: `payment` is saved as
 * `order/img_order_payment3x.png`, so a key is part of a file name and cannot be renamed freely.
 * The figures are painted back to front, with the corner badge near the end so that it covers the
 * main shape. The `closed` badge is grey where the other badges take the brand colour.
 */
const orderStates = {
  // unpaid: a wallet with a clock
  payment: orderStateSvg(`
    <rect x="18" y="28" width="46" height="34" rx="6" fill="${W}"/>
    <path d="M18 36h46" stroke="${T}" stroke-width="3"/>
    <rect x="48" y="41" width="16" height="10" rx="3" fill="${T}"/>
    <circle cx="54" cy="46" r="2" fill="${BRAND}"/>
    <circle cx="62" cy="60" r="12" fill="${BRAND}" stroke="${W}" stroke-width="3"/>
    <path d="M62 54v6.5l4 2.5" fill="none" stroke="${W}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // paid, waiting for shipment: a parcel with a tick
  send: orderStateSvg(`
    <path d="M45 18 70 29v28L45 68 20 57V29z" fill="${W}"/>
    <path d="M20 29l25 11 25-11" fill="none" stroke="${T}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M45 40v28" stroke="${T}" stroke-width="3"/>
    <path d="M32.5 23.5 57.5 34.5v8" fill="none" stroke="${T}" stroke-width="3.4" stroke-linejoin="round"/>
    <circle cx="64" cy="60" r="12" fill="${BRAND}" stroke="${W}" stroke-width="3"/>
    <path d="M58.6 60.2l3.8 3.8 7-7.2" fill="none" stroke="${W}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`),
  // shipped: a van on its way
  received: orderStateSvg(`
    <rect x="14" y="30" width="38" height="26" rx="4" fill="${W}"/>
    <path d="M52 38h11l9 10v8H52z" fill="${W}"/>
    <path d="M56 41h6l5.5 6.5H56z" fill="${T}"/>
    <circle cx="27" cy="58" r="6.5" fill="${BRAND}" stroke="${W}" stroke-width="3"/>
    <circle cx="62" cy="58" r="6.5" fill="${BRAND}" stroke="${W}" stroke-width="3"/>
    <path d="M6 36h8M3 44h11M8 52h6" stroke="${W}" stroke-width="2.6" stroke-linecap="round" stroke-opacity=".8"/>
    <path d="M22 40h20" stroke="${T}" stroke-width="3" stroke-linecap="round"/>`),
  // received and to be reviewed, or done: an opened parcel with a star
  signed: orderStateSvg(`
    <path d="M22 38h46v22c0 3.3-2.7 6-6 6H28c-3.3 0-6-2.7-6-6z" fill="${W}"/>
    <path d="M22 38l-6-9 26-2 3 11zM68 38l6-9-26-2-3 11z" fill="${T}"/>
    <path d="M45 44.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="${BRAND}"/>
    <path d="M45 12v8M31 16l3.5 6M59 16l-3.5 6" stroke="${W}" stroke-width="2.6" stroke-linecap="round"/>`),
  // closed or refunded: a receipt struck through
  closed: orderStateSvg(`
    <path d="M24 16h36v52l-6-4-6 4-6-4-6 4-6-4-6 4z" fill="${W}"/>
    <path d="M32 28h20M32 37h20M32 46h12" stroke="${T}" stroke-width="3.2" stroke-linecap="round"/>
    <circle cx="60" cy="60" r="12" fill="#9e9e9e" stroke="${W}" stroke-width="3"/>
    <path d="M55.5 55.5l9 9M64.5 55.5l-9 9" stroke="${W}" stroke-width="2.8" stroke-linecap="round"/>`),
}

// The coupon card background (355x100), stretched behind the card: warm paper with a perforation
const couponBgSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 355 100" width="355" height="100" preserveAspectRatio="none">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff4ec"/><stop offset="1" stop-color="#fffaf6"/></linearGradient>
  </defs>
  <rect width="355" height="100" fill="url(#paper)"/>
  <circle cx="330" cy="12" r="42" fill="${BRAND}" fill-opacity=".05"/>
  <circle cx="300" cy="96" r="28" fill="${BRAND}" fill-opacity=".04"/>
  <path d="M105 8v84" stroke="#ffd2b8" stroke-width="1.2" stroke-dasharray="4 4"/>
  <rect x=".5" y=".5" width="354" height="99" fill="none" stroke="#ffe3d2"/>
</svg>`

// The head of the update dialog (290x90): the brand gradient with a rocket on the right, under the title
const updateSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 290 90" width="290" height="90" preserveAspectRatio="xMaxYMid slice">
  <defs><linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
  <rect width="290" height="90" fill="url(#u)"/>
  <circle cx="250" cy="10" r="56" fill="#ffffff" fill-opacity=".08"/>
  <circle cx="200" cy="96" r="34" fill="#ffffff" fill-opacity=".06"/>
  <g transform="translate(232 46) rotate(40)">
    <path d="M0-30c9 8 13 20 11 34H-11C-13-10-9-22 0-30z" fill="#ffffff"/>
    <circle cy="-10" r="5" fill="${BRAND}" stroke="#ffe1cc" stroke-width="2.4"/>
    <path d="M-11 0-19 12-10 10zM11 0l8 12-9-2z" fill="#ffe1cc"/>
    <path d="M-6 6C-6 16 0 22 0 22S6 16 6 6z" fill="#ffd666"/>
  </g>
  <g fill="#ffffff" fill-opacity=".7"><circle cx="190" cy="22" r="1.8"/><circle cx="270" cy="72" r="1.6"/><circle cx="205" cy="60" r="1.2"/></g>
</svg>`

// The background behind the avatar of the avatar picker (375x300): rings around the avatar's place
const maskSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 300" width="375" height="300">
  <defs>
    <linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3ea"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="${BRAND}" stop-opacity=".14"/><stop offset="1" stop-color="${BRAND}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="375" height="300" fill="url(#m)"/>
  <circle cx="187.5" cy="135" r="130" fill="url(#glow)"/>
  <g fill="none" stroke="${BRAND}">
    <circle cx="187.5" cy="135" r="72" stroke-opacity=".18" stroke-width="2"/>
    <circle cx="187.5" cy="135" r="96" stroke-opacity=".1" stroke-width="1.5" stroke-dasharray="3 6"/>
  </g>
  <g fill="${BRAND}" fill-opacity=".35"><circle cx="98" cy="74" r="3"/><circle cx="284" cy="198" r="2.4"/><circle cx="276" cy="60" r="1.8"/></g>
</svg>`

/** A round stamp (60x60 grid) laid over a coupon card: its word in a double ring, a little turned. */
function couponStampSvg(word, colour) {
  // The turn is made around 30, 30, the middle of the grid, so the rings stay in place and only
  // the word and the dashes tilt. The text switches the inherited stroke off, or its letters would
  // be outlined and look blotted. Three full-width characters at size 11.5 take about 34.5 units
  // and fit the inner ring, which is 44 across; a fourth would make 46 and run over it. The
  // baseline is at 34.5 instead of 30 because text sits on its baseline.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
  <g transform="rotate(-18 30 30)" fill="none" stroke="${colour}">
    <circle cx="30" cy="30" r="27" stroke-width="2.4"/>
    <circle cx="30" cy="30" r="22" stroke-width="1" stroke-dasharray="2 2"/>
    <text x="30" y="34.5" font-family="${CJK}" font-size="11.5" font-weight="700" fill="${colour}" stroke="none" text-anchor="middle">${word}</text>
  </g>
</svg>`
}

/**
 * Here a key is the whole file name without its extension, `_3x` included, unlike the order
 * states, where the job list adds the prefix and the ending. The `_3x` is just text: the real
 * factor is the job's `scale`, which has to be kept in step by hand and gives 60 x 3 = 180 pixels.
 * Red marks the received coupon, grey the used and the expired one.
 */
const couponStamps = {
  img_couponcentre_received_3x: couponStampSvg('已领取', '#f5222d'),
  img_coupon_beused_3x: couponStampSvg('已使用', '#9e9e9e'),
  img_coupon_failure_3x: couponStampSvg('已过期', '#9e9e9e'),
}

// The group-buying block of the home category tab (355x120): an orange band with rays that fades
const groupsTopSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 355 120" width="355" height="120">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6034"/><stop offset=".6" stop-color="#ff9966"/><stop offset="1" stop-color="#ff9966" stop-opacity="0"/></linearGradient>
    <linearGradient id="ray" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff" stop-opacity=".16"/></linearGradient>
  </defs>
  <rect width="355" height="120" fill="url(#band)"/>
  <path d="M200 0h40l-70 120h-30zM270 0h26L222 120h-20z" fill="url(#ray)"/>
  <circle cx="322" cy="22" r="34" fill="#ffffff" fill-opacity=".1"/>
  <circle cx="322" cy="22" r="18" fill="#ffffff" fill-opacity=".1"/>
  <g fill="#ffffff" fill-opacity=".45"><circle cx="250" cy="16" r="2"/><circle cx="286" cy="50" r="1.5"/><circle cx="180" cy="30" r="1.5"/></g>
</svg>`

// The calendar badge of a new-arrivals post (40x40): a calendar page with its two rings
const calendarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
  <defs>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff9700"/><stop offset="1" stop-color="#ffca00"/></linearGradient>
  </defs>
  <rect x="3" y="6" width="34" height="31" rx="5" fill="#ffffff" stroke="#ffb300" stroke-width="1.5"/>
  <path d="M3 11a5 5 0 0 1 5-5h24a5 5 0 0 1 5 5v4H3z" fill="url(#head)"/>
  <rect x="10" y="2.5" width="3" height="7" rx="1.5" fill="#e67e00"/>
  <rect x="27" y="2.5" width="3" height="7" rx="1.5" fill="#e67e00"/>
  <g fill="#ffe1a6"><rect x="8" y="20" width="6" height="4" rx="1"/><rect x="17" y="20" width="6" height="4" rx="1"/><rect x="26" y="20" width="6" height="4" rx="1"/><rect x="8" y="28" width="6" height="4" rx="1"/><rect x="17" y="28" width="6" height="4" rx="1"/></g>
  <rect x="26" y="28" width="6" height="4" rx="1" fill="#ff9700"/>
</svg>`

// The check-in result's trophy (120x120): a gold cup on its stand, with a ribbon star and sparkles
const cupSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset=".55" stop-color="#ffbc00"/><stop offset="1" stop-color="#f08c00"/></linearGradient>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c86b00"/><stop offset="1" stop-color="#9a4f00"/></linearGradient>
  </defs>
  <circle cx="60" cy="56" r="50" fill="#fff4d1"/>
  <path d="M36 30h48v20c0 14-10.7 25-24 25S36 64 36 50z" fill="url(#gold)"/>
  <path d="M36 36H26c0 12 6 19 14 21M84 36h10c0 12-6 19-14 21" fill="none" stroke="#f5a300" stroke-width="5" stroke-linecap="round"/>
  <path d="M54 74h12v12H54z" fill="#f5a300"/>
  <rect x="42" y="86" width="36" height="10" rx="3" fill="url(#base)"/>
  <rect x="36" y="95" width="48" height="8" rx="3" fill="#7a3f00"/>
  <path d="M60 39l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.9-7-3.7-7 3.7 1.3-7.9-5.7-5.6 7.9-1.1z" fill="#ffffff" fill-opacity=".9"/>
  <path d="M41 33c2 8 2 16 0 24" stroke="#ffffff" stroke-opacity=".55" stroke-width="3" stroke-linecap="round" fill="none"/>
  <g fill="#ffbc00"><path d="M18 24l2 5 5 2-5 2-2 5-2-5-5-2 5-2z"/><path d="M102 18l1.6 4 4 1.6-4 1.6-1.6 4-1.6-4-4-1.6 4-1.6z"/><circle cx="100" cy="70" r="2.5"/><circle cx="16" cy="72" r="2"/></g>
</svg>`

// The last step of the check-in streak (47x39): a flag on a hill, the goal of a week
const goalSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 47 39" width="47" height="39">
  <defs>
    <linearGradient id="flag" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff8a00"/><stop offset="1" stop-color="#ffbc00"/></linearGradient>
  </defs>
  <ellipse cx="23.5" cy="35" rx="19" ry="4" fill="#ffbc00" fill-opacity=".35"/>
  <rect x="15" y="3" width="2.6" height="32" rx="1.3" fill="#b86a00"/>
  <path d="M17.6 4h20l-5 6.5 5 6.5h-20z" fill="url(#flag)"/>
  <path d="M25.8 7.2l1.3 2.6 2.9.4-2.1 2 .5 2.9-2.6-1.4-2.6 1.4.5-2.9-2.1-2 2.9-.4z" fill="#ffffff"/>
  <circle cx="16.3" cy="3" r="2.2" fill="#ffbc00"/>
</svg>`

// The praise dialog's top picture (280x160): a big heart over a warm gradient, with floating small
// hearts and sparkles, the thanks of a creator whose posts were liked
const heart = (x, y, r, fill, opacity = 1) =>
  `<path transform="translate(${x} ${y}) scale(${r / 10})" d="M0 8.6C-6.8 3.8-10 .6-10-3.4-10-6.6-7.6-9-4.6-9-2.6-9-1-7.9 0-6.3 1-7.9 2.6-9 4.6-9 7.6-9 10-6.6 10-3.4 10 .6 6.8 3.8 0 8.6z" fill="${fill}" fill-opacity="${opacity}"/>`
/**
 * The path in `heart` reaches 10 units to each side of its centre, so dividing `r` by 10 makes `r`
 * half the drawn width. The big heart, at 140 with r 46, is scaled by 4.6 and spans 94 to 186; the
 * pink one inside it, with r 24, spans 116 to 164. Order matters: glow, white heart, pink heart,
 * then the highlight stroke, each lying over the one before. The gradient `big` is fitted to the
 * shape it fills, so it needs no change when a heart is resized.
 */
const findFansSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 280 160" width="280" height="160">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a5a"/><stop offset="1" stop-color="#ff4d6d"/></linearGradient>
    <linearGradient id="big" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ffe3e8"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".55" r=".5"><stop offset="0" stop-color="#ffffff" stop-opacity=".45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="280" height="160" fill="url(#sky)"/>
  <circle cx="140" cy="86" r="74" fill="url(#glow)"/>
  <circle cx="28" cy="140" r="40" fill="#ffffff" fill-opacity=".08"/>
  <circle cx="258" cy="20" r="34" fill="#ffffff" fill-opacity=".1"/>
  ${heart(140, 88, 46, 'url(#big)')}
  ${heart(140, 88, 24, '#ff4d6d')}
  <path d="M128 70c-6 2-9 7-9 12" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none" stroke-opacity=".8"/>
  ${heart(62, 60, 12, '#ffffff', 0.85)}
  ${heart(214, 104, 14, '#ffffff', 0.8)}
  ${heart(86, 120, 8, '#ffffff', 0.6)}
  ${heart(226, 52, 8, '#ffffff', 0.65)}
  ${heart(44, 100, 6, '#ffffff', 0.5)}
  <g fill="#fff6c8"><path d="M196 30l2 5 5 2-5 2-2 5-2-5-5-2 5-2z"/><path d="M90 26l1.6 4 4 1.6-4 1.6-1.6 4-1.6-4-4-1.6 4-1.6z"/><circle cx="246" cy="132" r="2.5"/><circle cx="30" cy="36" r="2"/></g>
</svg>`

// ---------------------------------------------------------------------------
// Live room controls (24x24 design grid at 3x): light line icons over a dark video picture
// ---------------------------------------------------------------------------

const liveLine = (body, colour = '#ffffff') =>
  tabSvg(
    `<g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

const liveIcons = {
  close: liveLine(`<path d="M7 7l10 10M17 7 7 17"/>`),
  like: tabSvg(`
    <path d="M12 20.2C5.6 15.8 3 12.9 3 9.3 3 6.6 5.1 4.5 7.7 4.5c1.8 0 3.4 1 4.3 2.5.9-1.5 2.5-2.5 4.3-2.5 2.6 0 4.7 2.1 4.7 4.8 0 3.6-2.6 6.5-9 10.9z" fill="#ff4d6d"/>
    <path d="M7.6 7.4c-1.2.3-2 1.3-2.1 2.5" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-opacity=".8"/>`),
  shop: liveLine(`
    <path d="M5.2 8h13.6l-1 11.2c-.1.7-.6 1.2-1.3 1.2H7.5c-.7 0-1.2-.5-1.3-1.2z"/>
    <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>`),
  list: liveLine(`
    <path d="M9 6.5h10.5M9 12h10.5M9 17.5h10.5"/>
    <circle cx="5" cy="6.5" r=".6"/><circle cx="5" cy="12" r=".6"/><circle cx="5" cy="17.5" r=".6"/>`),
  // the goods sync: two arrows chasing each other
  flip: liveLine(`
    <path d="M19.5 10.5A7.6 7.6 0 0 0 6 7.3L4.5 9"/>
    <path d="M4.5 4.8V9h4.2"/>
    <path d="M4.5 13.5A7.6 7.6 0 0 0 18 16.7l1.5-1.7"/>
    <path d="M19.5 19.2V15h-4.2"/>`),
  // the camera switch: a camera with a turning arrow inside
  synchro: liveLine(`
    <path d="M3.5 8.6c0-.9.7-1.6 1.6-1.6h2.6l1.6-2.2h5.4l1.6 2.2h2.6c.9 0 1.6.7 1.6 1.6v9.2c0 .9-.7 1.6-1.6 1.6H5.1c-.9 0-1.6-.7-1.6-1.6z"/>
    <path d="M15.2 12.2a3.3 3.3 0 0 0-5.9-1.6"/>
    <path d="M9 9v1.9h1.9"/>
    <path d="M8.8 14.2a3.3 3.3 0 0 0 5.9 1.6"/>
    <path d="M15 17.4v-1.9h-1.9"/>`),
  del: liveLine(
    `
    <path d="M4.5 7h15M9.5 7V5.2c0-.5.4-.9.9-.9h3.2c.5 0 .9.4.9.9V7"/>
    <path d="M6.3 7l.9 12.2c.1.7.6 1.2 1.3 1.2h7c.7 0 1.2-.5 1.3-1.2L17.7 7"/>
    <path d="M10.2 10.8v6M13.8 10.8v6"/>`,
    '#999999',
  ),
  choice: tabSvg(`<circle cx="12" cy="12" r="9" fill="#ffffff" stroke="#c8c8c8" stroke-width="1.6"/>`),
  choice_on: tabSvg(`
    <circle cx="12" cy="12" r="9.8" fill="${BRAND}"/>
    <path d="M7.6 12.3l3 3 5.8-6.2" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
}

// The default picture of a live room without its own (the file server's img_default3x.png, 120x120)
const liveDefaultSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2f5b"/><stop offset="1" stop-color="#fe5400"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#bg)"/>
  <rect x="34" y="42" width="40" height="36" rx="6" fill="none" stroke="#ffffff" stroke-width="4" stroke-opacity=".85"/>
  <path d="M74 54l14-8v28l-14-8z" fill="#ffffff" fill-opacity=".85"/>
  <circle cx="46" cy="54" r="4" fill="#ffffff" fill-opacity=".85"/>
</svg>`

// ---------------------------------------------------------------------------

/** name, css width, css height, scale, html, transparent; `dir` when not under src/static */
// The KZ hub's close mark and the insurance page's two pictures (a shield with a count, a coin stack)
const shanDelSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <circle cx="12" cy="12" r="10" fill="#f2f2f2"/>
  <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#999999" stroke-width="1.8" stroke-linecap="round"/>
</svg>`
/**
 * The mark in the shield is a tick through 17, 24, then 22, 29, then 31, 19. The line on the
 * shield's edge is 2.4 wide and half of it falls outside the path, so the tip at y 4 is painted up
 * to nearly 2 units higher; the free space around the shield leaves room for that.
 */
const baoxian1Svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <path d="M24 4l16 6v12c0 10-7 18-16 22C15 40 8 32 8 22V10z" fill="#fef3dc" stroke="#D3B47F" stroke-width="2.4" stroke-linejoin="round"/>
  <path d="M17 24l5 5 9-10" fill="none" stroke="#D3B47F" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`
/**
 * Built from the bottom up, as each later shape hides the back edge of the one below: the dark
 * bottom ellipse and its side wall, the middle face, the next wall, then the top face. Walls and
 * ellipses have to share their width, since a wall from 10 to 50 matches a centre of 30 with a
 * radius of 20; otherwise steps show at the sides. The sign comes last so that it lies on the top
 * face.
 */
const baoxian2Svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
  <ellipse cx="30" cy="44" rx="20" ry="6" fill="#c9a66b"/>
  <rect x="10" y="36" width="40" height="8" fill="#c9a66b"/>
  <ellipse cx="30" cy="36" rx="20" ry="6" fill="#e8cf9f"/>
  <rect x="10" y="26" width="40" height="10" fill="#D3B47F"/>
  <ellipse cx="30" cy="26" rx="20" ry="6" fill="#f3e2c0"/>
  <text x="30" y="30" font-family="sans-serif" font-size="9" font-weight="700" fill="#a07b42" text-anchor="middle">¥</text>
</svg>`

/**
 * The pictures in drawing order. `file` is the path below `dir` or `OUT`, and also what the
 * command line prefix is matched against. `w` and `h` set both the viewport and the cut-out, so
 * they must equal the size of the drawing: a smaller value crops it, a larger one leaves an empty
 * edge. `scale` multiplies them into image pixels. `quality` is read only for a name ending in
 * `.webp`. An empty `html` is allowed, and with `transparent` set it gives a clear 4 by 4 picture.
 */
const jobs = [
  ...Object.entries(tabIcons).map(([name, body]) => ({
    file: `images/tabbar/${name}.png`,
    w: 24,
    h: 24,
    scale: 3,
    html: tabSvg(body),
    transparent: true,
  })),
  { file: 'images/tabbar/logo.png', w: 60, h: 60, scale: 3, html: logoMark(60), transparent: true },
  { file: 'img/nodata.png', w: 200, h: 150, scale: 2, html: nodataSvg, transparent: true },
  { file: 'img/no_network.png', w: 200, h: 150, scale: 2, html: noNetworkSvg, transparent: true },
  { file: 'img/default.png', w: 100, h: 100, scale: 2, html: defaultSvg, transparent: false },
  { file: 'img/avatar.png', w: 80, h: 80, scale: 2, html: avatarSvg, transparent: true },
  { file: 'img/transparent.png', w: 4, h: 4, scale: 1, html: '', transparent: true },
  // the splash shows at start-up: a lossy WebP is half the PNG's weight and looks the same
  { file: 'img/splash.webp', w: 150, h: 150, scale: 2, html: splashHtml, transparent: true, quality: 0.8 },
  { file: 'activity/1.png', w: 375, h: 280, scale: 2, html: activityBanner, transparent: false },
  ...Object.entries(activityTiles).map(([n, html]) => ({
    file: `activity/${n}.png`,
    w: 170,
    h: 170,
    scale: 2,
    html,
    transparent: false,
  })),
  { file: 'img/zengli.png', w: 24, h: 24, scale: 3, html: giftSvg, transparent: true },
  ...Object.entries(seedlingEntries).map(([n, html]) => ({
    file: `img/${n}.png`,
    w: 48,
    h: 48,
    scale: 2,
    html,
    transparent: true,
  })),
  { file: 'img/safe.png', w: 30, h: 30, scale: 3, html: safeSvg, transparent: true },
  { file: 'img/shan_del.png', w: 24, h: 24, scale: 3, html: shanDelSvg, transparent: true },
  { file: 'img/baoxian1.png', w: 48, h: 48, scale: 3, html: baoxian1Svg, transparent: true },
  { file: 'img/baoxian2.png', w: 60, h: 60, scale: 3, html: baoxian2Svg, transparent: true },
  {
    dir: APPSTC,
    file: 'order/img_detail_bg.png',
    w: 375,
    h: 180,
    scale: 2,
    html: detailBgSvg,
    transparent: false,
  },
  ...Object.entries(orderStates).map(([name, html]) => ({
    dir: APPSTC,
    file: `order/img_order_${name}3x.png`,
    w: 90,
    h: 90,
    scale: 3,
    html,
    transparent: true,
  })),
  {
    dir: APPSTC,
    file: 'coupon/bg_coupon_3x.png',
    w: 355,
    h: 100,
    scale: 3,
    html: couponBgSvg,
    transparent: false,
  },
  ...Object.entries(couponStamps).map(([name, html]) => ({
    dir: APPSTC,
    file: `coupon/${name}.png`,
    w: 60,
    h: 60,
    scale: 3,
    html,
    transparent: true,
  })),
  { dir: APPSTC, file: 'common/mask.png', w: 375, h: 300, scale: 2, html: maskSvg, transparent: false },
  { dir: APPSTC, file: 'common/calendar.png', w: 40, h: 40, scale: 3, html: calendarSvg, transparent: true },
  { dir: APPSTC, file: 'common/update.png', w: 290, h: 90, scale: 2, html: updateSvg, transparent: false },
  { dir: APPSTC, file: 'common/cup.png', w: 120, h: 120, scale: 3, html: cupSvg, transparent: true },
  {
    dir: APPSTC,
    file: 'common/find_fans3x.png',
    w: 280,
    h: 160,
    scale: 3,
    html: findFansSvg,
    transparent: false,
  },
  { file: 'images/integrals/goal.png', w: 47, h: 39, scale: 3, html: goalSvg, transparent: true },
  ...Object.entries(liveIcons).map(([name, body]) => ({
    file: `images/live/${name}.png`,
    w: 24,
    h: 24,
    scale: 3,
    html: body,
    transparent: true,
  })),
  {
    dir: APPSTC,
    file: 'live/img_default3x.png',
    w: 120,
    h: 120,
    scale: 3,
    html: liveDefaultSvg,
    transparent: false,
  },
  {
    dir: APPSTC,
    file: 'show/grueps-top-bg3x.png',
    w: 355,
    h: 120,
    scale: 3,
    html: groupsTopSvg,
    transparent: true,
  },
]
/**
 * The first two entries of argv are the Node binary and this script, so the first real argument is
 * at index 2. Without one the prefix is an empty string, which each file name starts with, so all
 * jobs run. It is a plain prefix, not a pattern: `img/2` picks `img/20.png`, `img/21.png` and
 * `img/22.png`. A prefix that matches nothing draws nothing and prints nothing.
 */
const only = process.argv[2] ?? ''

/**
 * The drawing has to start exactly at 0, 0, because the screenshot is cut from there. Without the
 * margin reset the browser's default body margin would push it down and to the right and cut off
 * its far edges. `display:block` removes the gap left under inline pictures, and the hidden
 * overflow keeps scroll bars out of the shot. The transparent background lets `omitBackground`
 * take effect.
 */
const page = (html) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:transparent;overflow:hidden}
  svg{display:block}
</style></head><body>${html}</body></html>`

/** Re-encodes a PNG screenshot as WebP through the page's own canvas. */
async function toWebp(tab, png, quality = 0.8) {
  // The function passed here runs inside the browser page, where variables of this script do not
  // exist, so the picture and `quality` are handed over as an argument. The picture travels as
  // base64 text because the argument is serialised on its way. `evaluate` waits for the promise
  // the function returns, so a failure in the page rejects this call as well. The default quality
  // applies when a job leaves its own out.
  const bytes = await tab.evaluate(
    async ({ data, quality }) => {
      // The picture is loaded from a data URL, which needs no file or server and leaves the canvas
      // readable. Drawing a picture from a foreign origin would taint the canvas, and exporting it
      // would then throw.
      const picture = new Image()
      picture.src = 'data:image/png;base64,' + data
      // The size and pixels are not ready until the picture is decoded. Skipping this wait could
      // give a canvas of 0 by 0 and an empty result; a picture that cannot be decoded rejects
      // here.
      await picture.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the size of the PNG in image pixels, which already includes the job's
      // scale: the splash of 150 by 150 at scale 2 arrives as 300 by 300. Using the CSS size would
      // lose half the detail. The size is set before drawing because setting it clears a canvas.
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      // Drawn one to one, without resampling. A new canvas is fully transparent, so the clear
      // areas of the screenshot stay clear, and WebP can store them.
      canvas.getContext('2d').drawImage(picture, 0, 0)
      // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited. The
      // quality runs from 0 to 1. If the encoder fails the callback receives null, and the next
      // statement then throws, so no broken file is written.
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
      // The result has to be serialised to leave the page, which a Blob does not survive, so the
      // bytes go back as an ordinary array of numbers from 0 to 255. That is bulky, but it matters
      // little for one small picture.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    { data: png.toString('base64'), quality },
  )
  // Turns the list of numbers back into raw bytes; written as it stands, it would not be a valid
  // picture file.
  return Buffer.from(bytes)
}

/**
 * playwright-core brings no browser of its own, so Chromium must be installed at this path. If it
 * is missing the launch throws, and since this happens before the `try` there is no browser to
 * close yet. The switches skip the first-run steps and turn off background traffic such as
 * component updates and sync, none of which the drawings need. One browser serves all jobs.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
})

// The `finally` part closes the browser when a job throws as well, so no Chromium process is left
// running. The error is not swallowed: it ends the script with a failing exit code. Pictures
// written before the failure stay on disk, so a run that broke off leaves a mix of new and old
// files.
try {
  // Jobs run one after another in list order, so the log follows the list, and the last line
  // printed names the last picture finished before an error.
  for (const job of jobs.filter((candidate) => candidate.file.startsWith(only))) {
    // The device scale factor is fixed when a context is created, and the jobs use 1, 2 and 3, so
    // each one gets a context of its own. The layout keeps CSS pixels while the output grows: the
    // banner is laid out at 375 by 280 and comes out at 750 by 560.
    const context = await browser.newContext({
      viewport: { width: job.w, height: job.h },
      deviceScaleFactor: job.scale,
    })
    // A fresh page per picture also keeps gradient names apart. Several drawings define the same
    // id, such as `bg`, `g` or `gold`, and in one shared document a fill could pick up the
    // gradient of another picture.
    const tab = await context.newPage()
    // Resolves once the page has loaded. The drawings are inline and refer to no outside files, so
    // nothing has to be fetched.
    await tab.setContent(page(job.html))
    // Waits until the page has no font loading or text layout pending, so the shot is not taken
    // before the words on the tiles, stamps and splash are in their final lettering.
    await tab.evaluate(() => document.fonts.ready)
    // `dir` wins when a job has one. For example `coupon/bg_coupon_3x.png` goes below
    // `server/fixtures/appstc`, while `activity/1.png` has no `dir` and goes below `src/static`.
    const path = join(job.dir ?? OUT, job.file)
    // `writeFile` does not create folders, so this must come first. With `recursive` set, missing
    // parents are made too, and a folder that already exists is not an error.
    await mkdir(dirname(path), { recursive: true })
    // No path is given, so the PNG comes back as a buffer and can still be re-encoded before it is
    // saved. `clip` is measured in CSS pixels, and the scale factor is applied on top.
    // `omitBackground` removes the white that the browser otherwise puts behind a page; for jobs
    // with `transparent` false that white stays under the drawing.
    const png = await tab.screenshot({
      clip: { x: 0, y: 0, width: job.w, height: job.h },
      omitBackground: job.transparent,
    })
    // The ending of the file name decides the format. A `.webp` job is converted inside the tab
    // that drew it, so this has to happen before the context is closed; any other job is saved as
    // the PNG that was taken. An existing file of that name is replaced.
    await writeFile(path, job.file.endsWith('.webp') ? await toWebp(tab, png, job.quality) : png)
    // Closing the context also closes its tab, so pages do not pile up in memory over the run.
    // When a job throws this line is skipped, and closing the browser cleans up instead.
    await context.close()
    // Prints the size in image pixels, not CSS pixels: a tab bar icon of 24 at scale 3 is reported
    // as 72x72. The path is shown without its root folder, in the form the command line prefix
    // expects.
    console.log(`${job.file}  ${job.w * job.scale}x${job.h * job.scale}`)
  }
} finally {
  // Reached after the last job and after a failure alike; it ends any context that is still open.
  await browser.close()
}
