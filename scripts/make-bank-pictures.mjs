#!/usr/bin/env node
// Draws the payout account kinds' pictures src/static/images/bank/<code>.png: a round badge in the
// kind's colour with a short mark. "alipay" (lower case, as withdrawal records may name the kind)
// gets the same picture as "ALIPAY".
//
//   node scripts/make-bank-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'src', 'static', 'images', 'bank')

/** code → [colour, mark] */
const KINDS = {
  ALIPAY: ['#1677ff', '支'],
  alipay: ['#1677ff', '支'],
  WECHAT: ['#07c160', '微'],
  ICBC: ['#c7000b', '工'],
  ABC: ['#0c8c6b', '农'],
  PSBC: ['#007b3f', '邮'],
  CCB: ['#0a4ea2', '建'],
  CMB: ['#d5001c', '招'],
  BOC: ['#a6192e', '中'],
  COMM: ['#1c3f94', '交'],
  SPDB: ['#0b3b8c', '浦'],
  GDB: ['#c8102e', '广'],
  CMBC: ['#00a0a0', '民'],
  PAB: ['#f05a22', '平'],
  CEB: ['#6a1b9a', '光'],
  CIB: ['#003f88', '兴'],
  CITIC: ['#d71920', '信'],
}

const SIZE = 48
const SCALE = 3

function svg(colour, mark) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
    <circle cx="24" cy="24" r="23" fill="${colour}"/>
    <circle cx="24" cy="24" r="18.5" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="1.5"/>
    <text x="24" y="31.5" text-anchor="middle" font-size="21" font-weight="700" fill="#ffffff"
      font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${mark}</text>
  </svg>`
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
})

try {
  await mkdir(OUT, { recursive: true })
  const context = await browser.newContext({
    viewport: { width: SIZE, height: SIZE },
    deviceScaleFactor: SCALE,
  })
  const tab = await context.newPage()
  for (const [code, [colour, mark]] of Object.entries(KINDS)) {
    await tab.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(colour, mark)}</body></html>`,
    )
    await tab.evaluate(() => document.fonts.ready)
    const png = await tab.screenshot({
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      omitBackground: true,
    })
    await writeFile(join(OUT, `${code}.png`), png)
    console.log(`${code}.png  ${SIZE * SCALE}x${SIZE * SCALE}`)
  }
  await context.close()
} finally {
  await browser.close()
}
