#!/usr/bin/env node
// Draws the pictures of the VIP pack, the reward pages and the supplement form:
//   src/static/img/xz.png, xz_no.png   the chosen and the empty choice mark of a payment choice
//   src/static/img/78.png              the gift box of the VIP page's "more packs" strip
//   src/static/img/gf1.jpg .. gf5.jpg  the five promotion rules sheets
//   src/static/img/groupentry.jpg      the member group's invitation card (with a real QR code)
//   server/fixtures/pictures/goods-<id>.jpg  the demo pictures of the upgrade category's goods
//
//   node scripts/make-vip-pictures.mjs           every picture
//   node scripts/make-vip-pictures.mjs xz        only those whose name starts so
//
// Output files are committed; run this only when a picture changes.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

/**
 * Builds the pictures as SVG text first and only then starts Chromium, where one page turns them
 * into image files one after another. Each entry of the `pictures` list joins a name and an output
 * path to finished markup, so a missing fixture or a failed QR code stops the run before any file
 * is written. The loop learns a picture's size from the markup itself, through the width and
 * height that `svg` puts in the opening tag. The command-line prefix limits what is rendered, not
 * what is drawn.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMG = join(ROOT, 'src', 'static', 'img')
const GOODS = join(ROOT, 'server', 'fixtures', 'pictures')
const RED = '#ff5454'
const FONT = "font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"

/**
 * Width and height stand first in the markup because the rendering loop takes the first match of
 * each as the picture's size. The viewBox repeats them, so one drawing unit is one pixel. Pass
 * whole numbers: the loop's pattern accepts digits only.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The ampersand goes first; replaced last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * stay as they are, so use this for text between tags and not for attribute values.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// ---- choice marks and the gift box ----

const chosen = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="21" fill="${RED}"/>` +
    `<path d="M14 24.5 L21 31.5 L34 17.5" fill="none" stroke="#fff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/**
 * The ring's radius of 19.5 plus half its stroke, 1.5, reaches 21, the radius of the filled disc
 * above, so the mark keeps its size when a choice changes.
 */
const empty = svg(48, 48, `<circle cx="24" cy="24" r="19.5" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`)

/**
 * Later shapes cover earlier ones: box, lid, ribbon, then the bow. The ribbon runs from 42 to 54,
 * centred on the 48 where both halves of the bow meet.
 */
const giftBox = svg(
  96,
  96,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="#ff5454"/></linearGradient></defs>` +
    `<rect x="14" y="40" width="68" height="44" rx="6" fill="url(#g)"/>` +
    `<rect x="8" y="28" width="80" height="16" rx="5" fill="#ff7a45"/>` +
    `<rect x="42" y="28" width="12" height="56" fill="#ffe08a"/>` +
    `<path d="M48 28 C40 12 24 14 28 24 C30 29 40 29 48 28 Z M48 28 C56 12 72 14 68 24 C66 29 56 29 48 28 Z" fill="#ffe08a" stroke="#f0a83c" stroke-width="2"/>`,
)

// ---- the promotion rules sheets ----

const SHEET_WIDTH = 750

/** A sheet: a coloured head with its title, then numbered rule cards. */
function sheet(title, subtitle, colour, rules) {
  const cardHeight = 170
  // The cards start at 260, 40 below the 220 high head, and each takes 170 plus a gap of 30. Three
  // rules give 260 + 600 + 40 = 900.
  const height = 260 + rules.length * (cardHeight + 30) + 40
  const cards = rules
    .map(([head, text], index) => {
      const y = 260 + index * (cardHeight + 30)
      // Cuts the text into rows of up to 20 characters, with a following 。，or 、 pulled onto the
      // same row so that no row starts with it. A text of 25 characters becomes rows of 20 and 5.
      // Two rows at most are drawn: their baselines lie 104 and 140 below the card's top, and a
      // third at 176 would fall outside its 170. Longer text is cut off without a warning.
      const lines = text.match(/.{1,20}[。，、]?/gu) ?? []
      return (
        `<rect x="40" y="${y}" width="670" height="${cardHeight}" rx="20" fill="#fff"/>` +
        `<circle cx="96" cy="${y + 52}" r="26" fill="${colour}"/>` +
        `<text x="96" y="${y + 62}" text-anchor="middle" font-size="28" font-weight="700" fill="#fff">${index + 1}</text>` +
        `<text x="140" y="${y + 62}" font-size="32" font-weight="700" fill="#333">${escape(head)}</text>` +
        lines
          .slice(0, 2)
          .map(
            (line, row) =>
              `<text x="140" y="${y + 104 + row * 36}" font-size="26" fill="#666">${escape(line)}</text>`,
          )
          .join('')
      )
    })
    .join('')
  return svg(
    SHEET_WIDTH,
    height,
    `<g style="${FONT}"><rect width="${SHEET_WIDTH}" height="${height}" fill="#fff5f0"/>` +
      `<rect width="${SHEET_WIDTH}" height="220" fill="${colour}"/>` +
      `<circle cx="660" cy="40" r="110" fill="#fff" opacity="0.12"/><circle cx="80" cy="200" r="70" fill="#fff" opacity="0.1"/>` +
      `<text x="375" y="110" text-anchor="middle" font-size="54" font-weight="700" fill="#fff">${escape(title)}</text>` +
      `<text x="375" y="168" text-anchor="middle" font-size="28" fill="#fff" opacity="0.9">${escape(subtitle)}</text>` +
      `${cards}</g>`,
  )
}

/**
 * A key serves both as the name matched on the command line and as the file name, so `gf1` becomes
 * gf1.jpg. The number in each card's circle comes from the rule's place in its array.
 */
const SHEETS = {
  gf1: sheet('推广规范', 'Mirevo 会员推广须知', '#ff5454', [
    ['真实推荐', '只向身边真正需要的朋友推荐商品，不夸大功效与收益。'],
    ['如实描述', '商品信息以商品详情页为准，不自行承诺赠品与价格。'],
    ['尊重意愿', '好友明确拒绝后不再反复打扰，不群发骚扰信息。'],
  ]),
  gf2: sheet('邀请好友', '邀请海报与邀请码的使用', '#ff7a45', [
    ['专属邀请码', '邀请码在“我的”页可复制，好友注册时填写即绑定关系。'],
    ['邀请海报', '海报中的二维码包含你的邀请码，请勿涂改或遮挡。'],
    ['一人一号', '每位好友只能绑定一位邀请人，绑定后不可更改。'],
  ]),
  gf3: sheet('收益说明', '推广收益如何计算', '#f4a21c', [
    ['佣金来源', '好友购买商品并确认收货后，按商品佣金比例结算。'],
    ['结算周期', '订单完成售后期后进入可提现余额，以账户明细为准。'],
    ['退款扣回', '订单退款成功时，对应佣金同步扣回，不另行通知。'],
  ]),
  gf4: sheet('禁止行为', '以下行为将取消推广资格', '#8e5cf7', [
    ['虚假交易', '刷单、自买自卖或诱导虚假下单获取收益。'],
    ['冒用品牌', '冒用 Mirevo 名义发布广告或建立非官方群组。'],
    ['违规宣传', '在公共平台发布夸大、低俗或违反法规的推广内容。'],
  ]),
  gf5: sheet('服务与申诉', '遇到问题怎么办', '#1cbb7a', [
    ['联系客服', '在“我的”页进入客服中心，工作时间内在线答复。'],
    ['申诉处理', '对处理结果有异议，可在 7 日内提交说明与截图。'],
    ['规则更新', '规范更新后在此页公布，继续推广即视为同意。'],
  ]),
}

// ---- the group entry card ----

async function groupEntry() {
  const code = await QRCode.toString('https://mirevo.example/group/join?from=app', {
    type: 'svg',
    margin: 1,
    color: { dark: '#222222', light: '#ffffff' },
  })
  // Takes off the code's own outer svg tag, with anything before it, and its closing tag. The
  // remaining shapes can then sit in a nested svg that sets their place and size on the card.
  const inner = code.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The removed tag held the code's viewBox, so its side is read from the full text and given to
  // the nested svg, which stretches the code to 400 by 400. At 35 units, for example, one unit is
  // about 11.4 pixels. A wrong side would crop the code or leave it too small.
  const size = /viewBox="0 0 (\d+) \d+"/.exec(code)?.[1] ?? '29'
  const height = 1180
  return svg(
    SHEET_WIDTH,
    height,
    `<g style="${FONT}"><defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5454"/><stop offset="1" stop-color="#ff9a5c"/></linearGradient></defs>` +
      `<rect width="${SHEET_WIDTH}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="640" cy="90" r="150" fill="#fff" opacity="0.1"/><circle cx="90" cy="1050" r="120" fill="#fff" opacity="0.08"/>` +
      `<text x="375" y="150" text-anchor="middle" font-size="64" font-weight="700" fill="#fff">马上进群</text>` +
      `<text x="375" y="215" text-anchor="middle" font-size="30" fill="#fff" opacity="0.92">加入 Mirevo 会员福利群，好物与活动第一时间知道</text>` +
      `<rect x="95" y="290" width="560" height="700" rx="32" fill="#fff"/>` +
      `<svg x="175" y="340" width="400" height="400" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">${inner}</svg>` +
      `<text x="375" y="810" text-anchor="middle" font-size="34" font-weight="700" fill="#333">Mirevo 会员福利群</text>` +
      `<text x="375" y="862" text-anchor="middle" font-size="26" fill="#999">长按保存图片，用微信扫一扫加入</text>` +
      `<text x="375" y="930" text-anchor="middle" font-size="24" fill="${RED}">群内每日分享优惠券与新品试用</text>` +
      `<text x="375" y="1080" text-anchor="middle" font-size="24" fill="#fff" opacity="0.85">本群由 Mirevo 官方运营</text></g>`,
  )
}

// ---- the upgrade category's goods ----

const COLOURS = [
  ['#ff7a45', '#ff5454'],
  ['#f4a21c', '#ff7a45'],
  ['#8e5cf7', '#ee5a9b'],
  ['#1cbb7a', '#3c8cff'],
]

function goodsPicture(product, index) {
  // The colour pairs repeat after the fourth product: index 4 gets the pair of index 0 again. The
  // index is the place in the filtered list, so adding a product in the middle recolours those
  // after it.
  const [from, to] = COLOURS[index % COLOURS.length]
  // Drops the pack prefix and keeps the first word of the rest, which keeps the caption short. A
  // title of the prefix alone gives an empty caption, and one without the prefix gives its own
  // first word.
  const caption = product.title.replace(/^VIP直升礼包\s*/u, '').split(/\s+/)[0]
  return svg(
    480,
    480,
    `<g style="${FONT}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="480" height="480" fill="url(#g)"/>` +
      `<rect x="140" y="150" width="200" height="150" rx="14" fill="none" stroke="#fff" stroke-width="10"/>` +
      `<path d="M120 150 H360 M240 150 V300 M240 150 C215 100 170 110 185 135 M240 150 C265 100 310 110 295 135" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
      `<text x="240" y="372" text-anchor="middle" font-size="40" font-weight="700" fill="#fff">${escape(caption)}</text>` +
      `<text x="240" y="422" text-anchor="middle" font-size="26" fill="#fff" opacity="0.9">VIP 直升礼包</text></g>`,
  )
}

// ---- rendering ----

const pictures = [
  { name: 'xz', file: join(IMG, 'xz.png'), svg: chosen, transparent: true },
  { name: 'xz_no', file: join(IMG, 'xz_no.png'), svg: empty, transparent: true },
  { name: '78', file: join(IMG, '78.png'), svg: giftBox, transparent: true },
  ...Object.entries(SHEETS).map(([name, body]) => ({ name, file: join(IMG, `${name}.jpg`), svg: body })),
  { name: 'groupentry', file: join(IMG, 'groupentry.jpg'), svg: await groupEntry() },
]

const products = JSON.parse(readFileSync(join(ROOT, 'server', 'fixtures', 'products.json'), 'utf8'))
// Filtering comes before numbering, so products of other categories don't use up colours. Files
// are named by product id and keep their names when the fixture is reordered.
products
  .filter((product) => product.category_id === 105)
  .forEach((product, index) =>
    pictures.push({
      name: `goods-${product.id}`,
      file: join(GOODS, `goods-${product.id}.jpg`),
      svg: goodsPicture(product, index),
    }),
  )

/**
 * Without an argument this is the empty string, which every name starts with, so everything is
 * rendered. `xz` also selects `xz_no`. A prefix that fits nothing still starts the browser and
 * reports 0 pictures.
 */
const only = process.argv[2] ?? ''
const chosenPictures = pictures.filter((picture) => picture.name.startsWith(only))
/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
for (const picture of chosenPictures) {
  // The pattern would also match `stroke-width`, and the group card has a nested svg with its own
  // width; the right number is found only because the outer tag comes first.
  const width = Number(/width="(\d+)"/.exec(picture.svg)[1])
  const height = Number(/height="(\d+)"/.exec(picture.svg)[1])
  // The viewport has to hold the whole picture, since the screenshot covers no more than that. The
  // group card is 1180 high, more than the default viewport.
  await page.setViewportSize({ width, height })
  // Zero margins put the drawing at 0,0, where the clip begins, and `display:block` avoids the
  // line spacing that an inline svg gets.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture.svg}`,
  )
  // PNG marks keep their see-through background, which Chromium would otherwise paint white. JPEG
  // has no transparency, and `quality` applies to it alone.
  await page.screenshot({
    path: picture.file,
    type: picture.transparent ? 'png' : 'jpeg',
    ...(picture.transparent ? { omitBackground: true } : { quality: 86 }),
    clip: { x: 0, y: 0, width, height },
  })
}
await browser.close()
console.log(`${chosenPictures.length} pictures written`)
