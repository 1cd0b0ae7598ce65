#!/usr/bin/env node
// Draws the chat's emoji pictures into src/static/images/emoji/ and writes the emoji data file
// src/static/json/emotions that names them. Every picture is a small SVG drawn here from a few
// parts (face, eyes, mouth, extras; animal heads; objects; word badges), so the app serves its own
// pictures and never asks an outside host for one.
//
//   node scripts/make-emoji.mjs
//
// Output files are committed; run this only when a picture or a phrase changes.
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The script owns this folder: each successful run deletes and rebuilds it, so a picture put there
 * by hand is lost.
 */
const PICTURES = join(ROOT, 'src', 'static', 'images', 'emoji')
/**
 * The name has no extension, but the content is a JSON array.
 */
const DATA = join(ROOT, 'src', 'static', 'json', 'emotions')
/** where the app serves the pictures from (the loader makes them relative to the page) */
const SERVED = '/static/images/emoji/'

/**
 * lookOf searches drawn eyes for exactly this text to recolour them for the panda, so eye parts
 * that should follow must use the constant rather than a written-out colour.
 */
const INK = '#5b3a12'
/**
 * The names stand in single quotes because the list goes into a double-quoted SVG attribute. The
 * text stays text in the SVG, so the viewing device's fonts draw it and the fallbacks matter.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * Each pair is the fill and the edge colour, and the key is the second column of FACES. A key
 * missing here makes face throw while it unpacks the pair.
 */
const SKINS = {
  y: ['#ffd23f', '#e5a800'],
  r: ['#ff7a5c', '#d94a2b'],
  b: ['#9fd0ff', '#5a9be0'],
  g: ['#b5e27a', '#7fb542'],
  p: ['#c29bff', '#8d5ad9'],
  s: ['#cfcfcf', '#9a9a9a'],
}

/**
 * Sets the 64 by 64 canvas that the coordinates below refer to; parts later in the body paint over
 * earlier ones. The namespace is needed because each picture is a file of its own, not markup
 * inside a page.
 */
function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`
}

/**
 * Strokes without filling, since a filled open curve would turn a smile into a solid segment.
 * Given the path alone, it draws a 3-wide line in INK.
 */
const line = (d, colour = INK, width = 3) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The point x,y is above the shape, not at its centre: the notch lies at 0,3 and the tip at 0,12
 * before scaling. So heart(32, 12, 4) has its notch at 32,24 and its tip at 32,60, and a larger
 * scale also moves the heart down.
 */
function heart(x, y, s, colour = '#ff4d6d') {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 3C-1-1-7-1-7 3.5-7 7-2 9.5 0 12 2 9.5 7 7 7 3.5 7-1 1-1 0 3Z" fill="${colour}"/>`
}

/**
 * Places ten corners 36 degrees apart, switching between the outer radius r and an inner one of
 * 0.45 r. The quarter turn subtracted from the angle makes the first tip point up: star(22, 26, 7)
 * starts at 22.0,19.0, with inner corners 3.15 from the centre.
 */
function star(x, y, r, colour = '#ffb300') {
  const points = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 ? r * 0.45 : r
    const angle = (Math.PI / 5) * i - Math.PI / 2
    points.push(`${(x + radius * Math.cos(angle)).toFixed(1)},${(y + radius * Math.sin(angle)).toFixed(1)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${colour}"/>`
}

// ---- eyes: the left eye is drawn around x 22, the right one around x 42, both at y 26 ----

const EYES = {
  dot: () =>
    `<ellipse cx="22" cy="26" rx="3.5" ry="5" fill="${INK}"/><ellipse cx="42" cy="26" rx="3.5" ry="5" fill="${INK}"/>`,
  // The control point at y 20 is above the ends at 28, so the eye arches up to y 24 halfway;
  // closed has its control point below the ends and sags instead.
  happy: () => line('M16 28Q22 20 28 28') + line('M36 28Q42 20 48 28'),
  closed: () => line('M16 25Q22 31 28 25') + line('M36 25Q42 31 48 25'),
  line: () => line('M16 27H28') + line('M36 27H48'),
  // This eye brings its own white, which is why lookOf leaves it alone: turning INK to white would
  // make the pupil vanish.
  wide: () =>
    `<circle cx="22" cy="25" r="7" fill="#fff" stroke="${INK}" stroke-width="1.5"/><circle cx="42" cy="25" r="7" fill="#fff" stroke="${INK}" stroke-width="1.5"/>` +
    `<circle cx="22" cy="25" r="3" fill="${INK}"/><circle cx="42" cy="25" r="3" fill="${INK}"/>`,
  shine: () =>
    `<circle cx="22" cy="26" r="6" fill="${INK}"/><circle cx="42" cy="26" r="6" fill="${INK}"/>` +
    `<circle cx="24" cy="23.5" r="2.2" fill="#fff"/><circle cx="44" cy="23.5" r="2.2" fill="#fff"/>`,
  // Inside the arrow function heart means the drawing function above, not this property, as a
  // property name creates no variable.
  heart: () => heart(22, 20, 0.85) + heart(42, 20, 0.85),
  star: () => star(22, 26, 7) + star(42, 26, 7),
  x: () => line('M18 22L26 30M26 22L18 30') + line('M38 22L46 30M46 22L38 30'),
  wink: () => `<ellipse cx="22" cy="26" rx="3.5" ry="5" fill="${INK}"/>` + line('M36 28Q42 20 48 28'),
  // The brows rise towards the nose, from y 19 to 16. Reading EYES inside its own table works
  // because the entry is a function, called only once the table exists.
  sad: () => EYES.dot() + line('M15 19L26 16') + line('M49 19L38 16'),
  // The brows run the other way than in sad: their inner ends are the lower ones, at y 21 against
  // 16.
  angry: () => EYES.dot() + line('M15 16L27 21') + line('M49 16L37 21'),
  // Each arc spans twice its radius and is therefore a half circle: for the left eye x goes 21,
  // 24, 18, 27 at y 26, with radii 1.5, 3 and 4.5, which winds outwards.
  spiral: () =>
    line('M22 26m-1 0a1.5 1.5 0 1 1 3 0a3 3 0 1 1-6 0a4.5 4.5 0 1 1 9 0', INK, 2) +
    line('M42 26m-1 0a1.5 1.5 0 1 1 3 0a3 3 0 1 1-6 0a4.5 4.5 0 1 1 9 0', INK, 2),
  glasses: () =>
    `<path d="M12 21H52V24Q50 33 42 33T33 24H31Q30 33 22 33T14 24Z" fill="#222"/>` +
    line('M16 23L20 22', '#888', 1.5) +
    line('M36 23L40 22', '#888', 1.5),
  roll: () =>
    `<circle cx="22" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="1.5"/><circle cx="42" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="1.5"/>` +
    `<circle cx="22" cy="22" r="2.5" fill="${INK}"/><circle cx="42" cy="22" r="2.5" fill="${INK}"/>`,
  side: () =>
    `<ellipse cx="22" cy="26" rx="6" ry="4.5" fill="#fff" stroke="${INK}" stroke-width="1.5"/><ellipse cx="42" cy="26" rx="6" ry="4.5" fill="#fff" stroke="${INK}" stroke-width="1.5"/>` +
    `<circle cx="25" cy="26" r="2.5" fill="${INK}"/><circle cx="45" cy="26" r="2.5" fill="${INK}"/>`,
  sleepy: () =>
    `<path d="M16 25H28Q28 31 22 31T16 25Z" fill="${INK}"/><path d="M36 25H48Q48 31 42 31T36 25Z" fill="${INK}"/>` +
    line('M15 25H29', INK, 2.5) +
    line('M35 25H49', INK, 2.5),
  // EXTRAS has a tear too, a single drop. The two are looked up in separate tables by their column
  // in a row: 大哭 uses these streaming eyes, 委屈 the drop.
  tear: () =>
    EYES.closed() +
    `<path d="M18 29V50M46 29V50" stroke="#4aa8ff" stroke-width="5" stroke-linecap="round" opacity=".85"/>`,
}

// ---- mouths, around y 44 ----

const MOUTHS = {
  // The curve's lowest point is halfway between the ends at 40 and the control point at 50, so at
  // y 45.
  smile: () => line('M20 40Q32 50 44 40'),
  grin: () =>
    `<path d="M18 38Q32 58 46 38Z" fill="${INK}"/><path d="M20.5 39H43.5Q42 43 32 43T20.5 39Z" fill="#fff"/>`,
  laugh: () =>
    `<path d="M16 37Q32 62 48 37Z" fill="${INK}"/><path d="M23 50Q32 44 41 50Q37 55 32 55T23 50Z" fill="#ff6f7d"/>`,
  frown: () => line('M22 47Q32 38 42 47'),
  flat: () => line('M23 44H41'),
  o: () => `<ellipse cx="32" cy="45" rx="3.5" ry="4.5" fill="${INK}"/>`,
  // The key differs from the one before only in case: O is the wide open mouth, 14 by 18, and o
  // the small one, 7 by 9.
  O: () =>
    `<ellipse cx="32" cy="45" rx="7" ry="9" fill="${INK}"/><ellipse cx="32" cy="50" rx="4" ry="3" fill="#ff6f7d"/>`,
  tongue: () =>
    line('M20 40Q32 50 44 40') +
    `<path d="M33 45Q34 53 39 52T41 43" fill="#ff6f7d" stroke="${INK}" stroke-width="1.5"/>`,
  wavy: () => line('M20 45L24 42L28 45L32 42L36 45L40 42L44 45', INK, 2.5),
  teeth: () =>
    `<rect x="19" y="39" width="26" height="10" rx="3" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    line('M19 44H45M25.5 39V49M32 39V49M38.5 39V49', INK, 1.5),
  kiss: () => line('M30 39Q36 41 31 44Q36 47 30 49', INK, 2.5),
  smirk: () => line('M24 44Q36 46 42 38'),
  zip: () => line('M20 44H44', INK, 2.5) + line('M24 41V47M30 41V47M36 41V47M42 41V47', INK, 1.5),
  drool: () => line('M20 40Q32 50 44 40') + `<path d="M40 44Q43 50 41 53Q38 52 39 45Z" fill="#4aa8ff"/>`,
  cat: () => line('M22 42Q27 47 32 42Q37 47 42 42'),
  // For the faces whose mask or melon takes the mouth's place. face calls the mouth entry in any
  // case, so it has to exist and return a string.
  none: () => '',
}

// ---- extras drawn over the face ----

const EXTRAS = {
  blush: () =>
    `<ellipse cx="14" cy="37" rx="5" ry="3" fill="#ff7d9a" opacity=".6"/><ellipse cx="50" cy="37" rx="5" ry="3" fill="#ff7d9a" opacity=".6"/>`,
  sweat: () => `<path d="M52 8Q58 17 55 20Q50 21 50 17Q50 13 52 8Z" fill="#4aa8ff"/>`,
  tear: () => `<path d="M16 31Q20 37 17.5 39.5Q14 40 14 37Q14 34 16 31Z" fill="#4aa8ff"/>`,
  // Starts inside the head at 12,30 and 52,30; face draws it first, so the head hides those ends
  // and only the outer part shows.
  tears: () =>
    `<path d="M12 30Q4 40 9 44M52 30Q60 40 55 44" fill="none" stroke="#4aa8ff" stroke-width="3" stroke-linecap="round"/>`,
  vein: () => line('M47 6L51 10M55 6L51 10M51 10V15M51 10H57', '#e53935', 2.5),
  zzz: () =>
    `<text x="45" y="16" font-size="13" font-weight="700" fill="#5a7bd8" font-family="Arial,sans-serif">Z</text>` +
    `<text x="54" y="9" font-size="9" font-weight="700" fill="#5a7bd8" font-family="Arial,sans-serif">z</text>`,
  q: () =>
    `<text x="47" y="18" font-size="18" font-weight="700" fill="#3d7bff" font-family="Arial,sans-serif">?</text>`,
  ex: () =>
    `<text x="50" y="18" font-size="18" font-weight="700" fill="#e53935" font-family="Arial,sans-serif">!</text>`,
  halo: () => `<ellipse cx="32" cy="5" rx="15" ry="4" fill="none" stroke="#ffcf33" stroke-width="3"/>`,
  horns: () => `<path d="M12 12L9 1L20 7Z M52 12L55 1L44 7Z" fill="#6a2fb8"/>`,
  mask: () =>
    `<path d="M13 36Q32 34 51 36L49 50Q32 56 15 50Z" fill="#fff" stroke="#9bb7d4" stroke-width="1.5"/>` +
    line('M13 38L5 33M51 38L59 33', '#9bb7d4', 1.5),
  hand: () => `<ellipse cx="40" cy="48" rx="10" ry="7" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>`,
  hands: () =>
    `<ellipse cx="19" cy="34" rx="9" ry="11" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>` +
    `<ellipse cx="45" cy="34" rx="9" ry="11" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>`,
  hug: () =>
    `<ellipse cx="9" cy="50" rx="7" ry="6" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>` +
    `<ellipse cx="55" cy="50" rx="7" ry="6" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>`,
  wave: () =>
    `<ellipse cx="55" cy="12" rx="7" ry="8" fill="#ffc266" stroke="#e09a2e" stroke-width="1.5"/>` +
    line('M46 4Q44 8 46 12', '#e09a2e', 1.5),
  heart: () => heart(53, 4, 0.9),
  bandage: () =>
    `<rect x="36" y="8" width="16" height="7" rx="2" transform="rotate(25 44 11)" fill="#f3c9a0" stroke="#c9966a" stroke-width="1"/>`,
  steam: () =>
    `<path d="M3 42Q8 38 4 34Q10 36 9 42ZM61 42Q56 38 60 34Q54 36 55 42Z" fill="#fff" stroke="#bbb" stroke-width="1"/>`,
  sparkle: () => star(55, 9, 6, '#ffcf33') + star(8, 12, 4, '#ffcf33'),
  melon: () =>
    `<path d="M22 50A10 10 0 0 0 42 50Z" fill="#4caf50"/><path d="M24 50A8 8 0 0 0 40 50Z" fill="#ff5252"/>`,
}

/**
 * Stacks the picture from back to front: tears or steam, the head, eyes, mouth, then the other
 * extras in the order listed. A name missing from EYES, MOUTHS or EXTRAS throws here, because
 * undefined cannot be called, and that stops the run before a file is touched.
 */
function face(skin, eyes, mouth, extras = []) {
  const [fill, edge] = SKINS[skin]
  // The names tears and steam are in both filters and have to match: one changed in a single
  // filter would be drawn twice or not at all.
  const front = extras.filter((name) => name !== 'tears' && name !== 'steam')
  const behind = extras.filter((name) => name === 'tears' || name === 'steam')
  return svg(
    behind.map((name) => EXTRAS[name]()).join('') +
      `<circle cx="32" cy="33" r="28" fill="${fill}" stroke="${edge}" stroke-width="2"/>` +
      EYES[eyes]() +
      MOUTHS[mouth]() +
      front.map((name) => EXTRAS[name]()).join(''),
  )
}

// ---- the default group: faces ----

const FACES = [
  ['微笑', 'y', 'dot', 'smile'],
  ['开心', 'y', 'happy', 'grin'],
  ['大笑', 'y', 'happy', 'laugh'],
  ['笑哭', 'y', 'closed', 'laugh', ['tears']],
  ['偷笑', 'y', 'happy', 'smile', ['hand']],
  ['害羞', 'y', 'closed', 'smile', ['blush']],
  ['色', 'y', 'heart', 'grin'],
  ['亲亲', 'y', 'wink', 'kiss', ['heart']],
  ['调皮', 'y', 'wink', 'tongue'],
  ['得意', 'y', 'line', 'smirk'],
  ['酷', 'y', 'glasses', 'smile'],
  ['惊讶', 'y', 'wide', 'O'],
  ['吃惊', 'y', 'wide', 'o', ['ex']],
  ['疑问', 'y', 'dot', 'flat', ['q']],
  ['思考', 'y', 'side', 'flat', ['hand']],
  ['流汗', 'y', 'dot', 'flat', ['sweat']],
  ['尴尬', 'y', 'line', 'teeth', ['sweat']],
  ['无语', 'y', 'line', 'flat'],
  ['白眼', 'y', 'roll', 'flat'],
  ['委屈', 'y', 'sad', 'frown', ['tear']],
  ['难过', 'y', 'sad', 'frown'],
  ['流泪', 'b', 'sad', 'frown', ['tear']],
  ['大哭', 'y', 'tear', 'O'],
  ['生气', 'r', 'angry', 'frown', ['vein']],
  ['发怒', 'r', 'angry', 'teeth', ['steam']],
  ['抓狂', 'r', 'x', 'O', ['vein']],
  ['鄙视', 'y', 'side', 'smirk'],
  ['嘘', 'y', 'closed', 'o'],
  ['闭嘴', 'y', 'dot', 'zip'],
  ['晕', 'y', 'spiral', 'wavy'],
  ['困', 'y', 'sleepy', 'o', ['zzz']],
  ['睡觉', 'y', 'closed', 'flat', ['zzz']],
  ['打哈欠', 'y', 'closed', 'O', ['tear']],
  ['生病', 'g', 'sleepy', 'wavy'],
  ['口罩', 'y', 'dot', 'none', ['mask']],
  ['受伤', 'y', 'x', 'frown', ['bandage']],
  ['冷', 'b', 'sad', 'teeth'],
  ['热', 'r', 'sleepy', 'tongue', ['sweat']],
  ['馋', 'y', 'wide', 'drool'],
  ['饿', 'y', 'sad', 'o'],
  ['吐', 'g', 'x', 'O'],
  ['恐惧', 'b', 'wide', 'teeth'],
  ['惊恐', 'b', 'wide', 'O', ['sweat']],
  ['坏笑', 'y', 'line', 'grin'],
  ['天使', 'y', 'happy', 'smile', ['halo']],
  ['恶魔', 'p', 'angry', 'grin', ['horns']],
  ['爱你', 'y', 'heart', 'smile', ['heart']],
  ['心动', 'y', 'heart', 'o', ['blush']],
  ['拥抱', 'y', 'happy', 'smile', ['blush', 'hug']],
  ['拜拜', 'y', 'happy', 'smile', ['wave']],
  ['鼓掌', 'y', 'happy', 'grin', ['hug']],
  ['加油', 'y', 'angry', 'grin', ['sparkle']],
  ['奋斗', 'y', 'angry', 'teeth', ['sweat']],
  ['可怜', 'y', 'shine', 'frown'],
  ['卖萌', 'y', 'shine', 'cat', ['blush']],
  ['憨笑', 'y', 'happy', 'grin', ['blush']],
  ['呆', 'y', 'dot', 'o'],
  ['傻眼', 'y', 'wide', 'flat'],
  ['石化', 's', 'line', 'flat'],
  ['哼', 'r', 'side', 'frown'],
  ['撇嘴', 'y', 'line', 'frown'],
  ['叹气', 'y', 'closed', 'o', ['sweat']],
  ['纠结', 'y', 'x', 'wavy'],
  ['捂脸', 'y', 'closed', 'smile', ['hands']],
  ['机智', 'y', 'wink', 'smile', ['sparkle']],
  ['喜欢', 'y', 'happy', 'smile', ['heart']],
  ['期待', 'y', 'shine', 'smile', ['sparkle']],
  ['满足', 'y', 'closed', 'smile', ['blush']],
  ['放松', 'y', 'closed', 'smile'],
  ['吃瓜', 'y', 'side', 'none', ['melon']],
  ['偷看', 'y', 'side', 'smile', ['hand']],
  ['感动', 'y', 'shine', 'smile', ['tears']],
  ['惊喜', 'y', 'star', 'O'],
  ['发财', 'y', 'star', 'grin'],
  ['晚安', 'b', 'closed', 'smile', ['zzz']],
  ['早安', 'y', 'happy', 'smile', ['sparkle']],
  ['笑', 'y', 'dot', 'grin'],
  ['哇', 'y', 'wide', 'O', ['sparkle']],
  ['呵呵', 'y', 'line', 'smile'],
  ['嘿嘿', 'y', 'happy', 'teeth'],
  ['无奈', 'y', 'line', 'wavy', ['sweat']],
  ['汗', 'y', 'line', 'flat', ['sweat']],
  ['衰', 'g', 'sad', 'wavy'],
  ['再见', 'y', 'closed', 'smile', ['wave']],
]

// ---- pets: animal heads with a mood ----

const ANIMALS = [
  ['猫咪', '#f6a85c', '#d9813a', 'cat'],
  ['狗狗', '#d9a066', '#a8713b', 'dog'],
  ['兔兔', '#fafafa', '#c9c9c9', 'rabbit'],
  ['熊熊', '#b07444', '#82502a', 'bear'],
  ['猪猪', '#ffbfcf', '#e58aa3', 'pig'],
  ['熊猫', '#ffffff', '#bdbdbd', 'panda'],
  ['狐狸', '#ff9240', '#d96a1c', 'fox'],
  ['老虎', '#ffb03a', '#d98a14', 'tiger'],
  ['猴子', '#bb8552', '#8a5c30', 'monkey'],
  ['小鸡', '#ffe45c', '#e0b820', 'chick'],
  ['老鼠', '#bfc1cf', '#8d90a3', 'mouse'],
]

/**
 * Each row is the phrase's second half, the eyes, the mouth and the extras. The list of extras is
 * required even when empty, as animal has no default for it. A row adds one picture per animal: 11
 * animals with 6 moods make 66.
 */
const MOODS = [
  ['开心', 'happy', 'cat', []],
  ['哭泣', 'sad', 'frown', ['tear']],
  ['生气', 'angry', 'frown', ['vein']],
  ['害羞', 'closed', 'smile', ['blush']],
  ['惊讶', 'wide', 'o', []],
  ['睡觉', 'closed', 'flat', ['zzz']],
]

/**
 * animal draws this before the head, an ellipse from x 6 to 58 and y 12 to 60, so the lower ends
 * of the ears disappear behind it. A kind without a case gets no ears rather than an error.
 */
function ears(kind, fill, edge) {
  // The right path is the left one mirrored at x 32, so x becomes 64 - x: the cat's ear tips are
  // at 12 and 52. Change both sides together.
  const pair = (left, right, attrs) => `<path d="${left}" ${attrs}/><path d="${right}" ${attrs}/>`
  const base = `fill="${fill}" stroke="${edge}" stroke-width="2"`
  switch (kind) {
    case 'cat':
      return pair('M9 24L12 4L27 14Z', 'M55 24L52 4L37 14Z', base)
    case 'fox':
      // The smaller white pair has to come second, or the coloured ears would cover it.
      return (
        pair('M8 26L10 1L28 14Z', 'M56 26L54 1L36 14Z', base) +
        pair('M13 20L14 8L22 14Z', 'M51 20L50 8L42 14Z', 'fill="#fff"')
      )
    case 'dog':
      // Uses the edge colour alone instead of base, so these ears are darker than the head and
      // have no outline.
      return pair('M12 16Q2 20 5 40Q12 42 16 30Z', 'M52 16Q62 20 59 40Q52 42 48 30Z', `fill="${edge}"`)
    case 'rabbit':
      return (
        pair('M17 18Q12 -6 21 -2Q26 2 25 16Z', 'M47 18Q52 -6 43 -2Q38 2 39 16Z', base) +
        pair('M19 14Q17 2 21 2Q23 5 23 14Z', 'M45 14Q47 2 43 2Q41 5 41 14Z', 'fill="#ffb3c6"')
      )
    case 'bear':
    case 'tiger':
      // Uses base, so the ears take the colours of the animal's own row and one drawing serves
      // both kinds.
      return `<circle cx="13" cy="15" r="8" ${base}/><circle cx="51" cy="15" r="8" ${base}/>`
    case 'panda':
      return `<circle cx="13" cy="15" r="8" fill="#222"/><circle cx="51" cy="15" r="8" fill="#222"/>`
    case 'pig':
      return pair('M12 20L14 7L25 13Z', 'M52 20L50 7L39 13Z', base)
    case 'monkey':
      return `<circle cx="6" cy="34" r="7" ${base}/><circle cx="58" cy="34" r="7" ${base}/>`
    case 'mouse':
      return (
        `<circle cx="12" cy="14" r="11" ${base}/><circle cx="52" cy="14" r="11" ${base}/>` +
        `<circle cx="12" cy="14" r="6" fill="#ffb3c6"/><circle cx="52" cy="14" r="6" fill="#ffb3c6"/>`
      )
    case 'chick':
      // A tuft in place of ears. Its colour is written out and equals the edge colour in the
      // chick's row, so a change there has to be repeated here.
      return line('M30 8Q32 2 34 8M34 8Q38 3 38 9', '#e0b820', 2.5)
    default:
      return ''
  }
}

/**
 * Goes on top of the head but below the eyes, nose and mouth; drawn later, the panda's patches or
 * the monkey's light muzzle would cover them.
 */
function markings(kind) {
  switch (kind) {
    case 'panda':
      return `<ellipse cx="22" cy="28" rx="7" ry="8" fill="#222" transform="rotate(-20 22 28)"/><ellipse cx="42" cy="28" rx="7" ry="8" fill="#222" transform="rotate(20 42 28)"/>`
    case 'tiger':
      return (
        line('M32 9V16M25 10L27 16M39 10L37 16', '#6b3d0a', 2.5) +
        line('M6 32H12M6 38H11M58 32H52M58 38H53', '#6b3d0a', 2.5)
      )
    case 'monkey':
      return `<ellipse cx="32" cy="37" rx="19" ry="17" fill="#f2d2ae"/>`
    case 'fox':
      return `<path d="M8 36Q20 40 32 54Q44 40 56 36Q52 56 32 60Q12 56 8 36Z" fill="#fff"/>`
    case 'bear':
    case 'dog':
      return `<ellipse cx="32" cy="44" rx="11" ry="8" fill="#f3dcc0"/>`
    default:
      return ''
  }
}

function nose(kind) {
  switch (kind) {
    case 'pig':
      return `<ellipse cx="32" cy="41" rx="9" ry="6.5" fill="#ff9fb7" stroke="#e58aa3" stroke-width="1.5"/><ellipse cx="29" cy="41" rx="1.8" ry="2.4" fill="#b35c75"/><ellipse cx="35" cy="41" rx="1.8" ry="2.4" fill="#b35c75"/>`
    case 'chick':
      return `<path d="M26 36L38 36L32 43Z" fill="#ff9800"/>`
    case 'cat':
    case 'tiger':
    case 'mouse':
    case 'rabbit':
      // These four kinds share the small pink nose, and the whiskers come with it, so a kind moved
      // to this group gets both.
      return (
        `<path d="M29.5 36H34.5L32 39Z" fill="#ff7d9a"/>` +
        line('M4 38L16 39M4 43L16 41M60 38L48 39M60 43L48 41', '#8a6a4a', 1.2)
      )
    default:
      // Reached by dog, bear, panda, fox and monkey. A new kind without a case gets this nose as
      // well, though neither ears nor markings.
      return `<ellipse cx="32" cy="38" rx="4" ry="3" fill="#3a2a1a"/>`
  }
}

/** a panda's eyes sit on black patches: drawn light there, except eyes that have their own white */
function lookOf(kind, eyes) {
  // The replacement works on the finished SVG text and changes INK in fills and strokes alike. Of
  // the eyes used in MOODS only wide has its own white; adding roll, side or shine there would
  // need the same exception.
  const drawn = EYES[eyes]()
  return kind === 'panda' && eyes !== 'wide' ? drawn.replaceAll(INK, '#fff') : drawn
}

/**
 * Combines one row of ANIMALS with one of MOODS, skipping the phrase at the start of both. The
 * head sits lower than in face, centred at y 36 instead of 33, so the eyes shared with the faces
 * are shifted by 4 and their middle goes from y 26 to 30.
 */
function animal([, fill, edge, kind], [, eyes, mouth, extras]) {
  // Extras all go in front here, unlike in face, as MOODS names neither tears nor steam.
  const front = extras.map((name) => EXTRAS[name]()).join('')
  // with a snout or a beak the mouth goes a little lower
  const low =
    kind === 'pig' || kind === 'chick' ? '<g transform="translate(0 5)">' : '<g transform="translate(0 1)">'
  // low holds just the opening tag of a group, so the closing tag after the mouth belongs to it
  // and the two must stay paired. The extras follow outside the group and keep the positions they
  // have on a face.
  return svg(
    ears(kind, fill, edge) +
      `<ellipse cx="32" cy="36" rx="26" ry="24" fill="${fill}" stroke="${edge}" stroke-width="2"/>` +
      markings(kind) +
      `<g transform="translate(0 4)">${lookOf(kind, eyes)}</g>` +
      nose(kind) +
      low +
      MOUTHS[mouth]() +
      '</g>' +
      front,
  )
}

// ---- objects ----

const OBJECTS = [
  ['爱心', heart(32, 12, 4)],
  [
    '心碎',
    `<defs><clipPath id="l"><path d="M0 0H32L28 20L34 30L27 42L32 64H0Z"/></clipPath>` +
      `<clipPath id="r"><path d="M32 0H64V64H32L27 42L34 30L28 20Z"/></clipPath></defs>` +
      `<g clip-path="url(#l)"><g transform="translate(-2 0) rotate(-8 32 30)">${heart(32, 12, 4)}</g></g>` +
      `<g clip-path="url(#r)"><g transform="translate(2 0) rotate(8 32 30)">${heart(32, 12, 4)}</g></g>`,
  ],
  [
    '玫瑰',
    line('M32 34Q30 48 33 62', '#2e7d32', 3) +
      `<path d="M33 48Q42 40 48 46Q40 52 33 48Z" fill="#43a047"/>` +
      `<circle cx="32" cy="22" r="14" fill="#e53935"/>` +
      line('M25 20Q32 12 38 20Q34 28 27 24', '#b71c1c', 2),
  ],
  [
    '礼物',
    `<rect x="10" y="26" width="44" height="32" rx="3" fill="#ef5350"/><rect x="7" y="18" width="50" height="11" rx="2" fill="#e53935"/>` +
      `<rect x="28" y="18" width="8" height="40" fill="#ffd54f"/>` +
      `<path d="M32 18Q20 4 17 12Q16 18 32 18Q48 18 47 12Q44 4 32 18Z" fill="none" stroke="#ffd54f" stroke-width="4"/>`,
  ],
  [
    '蛋糕',
    `<rect x="10" y="34" width="44" height="22" rx="3" fill="#ffccbc"/><path d="M10 38Q16 44 21 38T32 38T43 38T54 38V34H10Z" fill="#fff"/>` +
      `<rect x="14" y="20" width="36" height="16" rx="3" fill="#f48fb1"/><rect x="30" y="9" width="4" height="11" fill="#64b5f6"/>` +
      `<path d="M32 2Q36 7 32 9Q28 7 32 2Z" fill="#ff9800"/>`,
  ],
  [
    '咖啡',
    `<path d="M12 24H46V42Q46 56 29 56T12 42Z" fill="#8d6e63"/><path d="M46 28Q58 28 56 38Q54 46 45 44" fill="none" stroke="#8d6e63" stroke-width="4"/>` +
      `<ellipse cx="29" cy="24" rx="17" ry="4" fill="#5d4037"/>` +
      line('M22 16Q18 10 22 5M32 16Q28 10 32 5', '#bbb', 2.5),
  ],
  [
    '红包',
    `<rect x="13" y="6" width="38" height="52" rx="5" fill="#e53935"/><path d="M13 20Q32 32 51 20V11Q51 6 46 6H18Q13 6 13 11Z" fill="#c62828"/>` +
      `<circle cx="32" cy="26" r="7" fill="#ffd54f"/><text x="32" y="50" text-anchor="middle" font-size="13" font-weight="700" fill="#ffd54f" font-family="${FONT}">福</text>`,
  ],
  [
    '西瓜',
    `<path d="M4 22A28 28 0 0 0 60 22Z" fill="#43a047"/><path d="M8 22A24 24 0 0 0 56 22Z" fill="#ff5252"/>` +
      [18, 26, 32, 38, 46, 24, 40]
        .map((x, i) => `<ellipse cx="${x}" cy="${i < 5 ? 30 : 38}" rx="1.6" ry="2.6" fill="#222"/>`)
        .join(''),
  ],
  [
    '炸弹',
    `<circle cx="28" cy="38" r="20" fill="#37474f"/><circle cx="21" cy="31" r="5" fill="#78909c"/><rect x="35" y="14" width="10" height="8" rx="2" transform="rotate(40 40 18)" fill="#607d8b"/>` +
      line('M44 14Q50 6 56 10', '#8d6e63', 2.5) +
      star(57, 8, 6, '#ff9800'),
  ],
  [
    '月亮',
    `<path d="M40 6A27 27 0 1 0 58 44A22 22 0 1 1 40 6Z" fill="#ffd54f"/>` + star(50, 16, 4, '#ffe082'),
  ],
]

// ---- word badges ----

const WORDS = [
  '赞',
  '好的',
  '收到',
  '谢谢',
  '辛苦了',
  '抱抱',
  '恭喜',
  '福',
  '牛',
  '棒',
  '冲鸭',
  '666',
  'OK',
  '拜托',
  '在吗',
  '没问题',
  '哈哈哈',
  '稳',
  '给力',
  '安排',
  '干杯',
]
/**
 * Taken in turn by a word's index, so inserting a word changes the colour and the file number of
 * the words after it.
 */
const BADGE_COLOURS = ['#ff6b6b', '#ff9f43', '#1dd1a1', '#54a0ff', '#5f27cd', '#ee5253', '#10ac84']

/**
 * The eighth word, 福, has index 7 and starts the colours again, as 7 % 7 is 0. The type shrinks
 * with the length: 赞 gets size 34, 好的 22, and three characters such as 666 get 16. Longer words
 * stay at 16 too, so the badge's width limits what can be added.
 */
function badge(word, index) {
  const colour = BADGE_COLOURS[index % BADGE_COLOURS.length]
  const size = word.length <= 1 ? 34 : word.length === 2 ? 22 : 16
  // An SVG text's y is its baseline, not its middle, so it is set 0.36 of the size below the
  // centre at 32: size 34 gives 44.24 and size 16 gives 37.76.
  return svg(
    `<rect x="3" y="9" width="58" height="46" rx="12" fill="${colour}"/>` +
      `<rect x="6" y="12" width="52" height="40" rx="9" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="1.5"/>` +
      `<text x="32" y="${32 + size * 0.36}" text-anchor="middle" font-size="${size}" font-weight="700" fill="#fff" font-family="${FONT}">${word}</text>`,
  )
}

// ---- weather ----

const cloud = (y, colour = '#cfd8dc') =>
  `<path d="M14 ${y}Q4 ${y} 6 ${y - 9}Q8 ${y - 16} 17 ${y - 15}Q21 ${y - 26} 33 ${y - 23}Q43 ${y - 30} 48 ${y - 18}Q58 ${y - 18} 58 ${y - 8}Q58 ${y} 50 ${y}Z" fill="${colour}"/>`

/**
 * Rows hold a phrase and a finished body. The y passed to cloud is its bottom edge, so with 36 the
 * rain, which starts at 44, and the first flakes at 46 fall clear below it.
 */
const WEATHER = [
  [
    '晴天',
    `<circle cx="32" cy="32" r="13" fill="#ffb300"/>` +
      Array.from({ length: 8 }, (_, i) => {
        // Eight rays, 45 degrees apart, run from 18 to 27 units off the centre and so leave a gap
        // around the sun's radius of 13. Ray 0 goes from 50.0 32.0 to 59.0 32.0.
        const a = (Math.PI / 4) * i
        const p = (r) => `${(32 + r * Math.cos(a)).toFixed(1)} ${(32 + r * Math.sin(a)).toFixed(1)}`
        return line(`M${p(18)}L${p(27)}`, '#ffb300', 4)
      }).join(''),
  ],
  ['下雨', cloud(36, '#90a4ae') + line('M18 44L14 54M30 44L26 58M42 44L38 54', '#42a5f5', 3.5)],
  [
    '下雪',
    cloud(36) +
      [16, 30, 44, 23, 37]
        .map((x, i) => `<circle cx="${x}" cy="${i < 3 ? 46 : 56}" r="3.2" fill="#90caf9"/>`)
        .join(''),
  ],
]

// ---- the data file ----

const records = []
/**
 * Keyed by file name, so two emoji with the same name would share the later picture; the two
 * counts printed at the end would then differ.
 */
const pictures = new Map()

/**
 * Notes one emoji in both collections and writes nothing yet, so the checks below see the full set
 * first. The phrase gets its square brackets here, as in [赞], and callers pass it bare. Without
 * flags an emoji is neither hot nor common; only the faces pass any.
 */
function add(phrase, category, file, picture, flags = {}) {
  const address = SERVED + file
  pictures.set(file, picture)
  // Records keep the order of the calls, so the data file lists faces, pets, things, words and
  // weather, each in the order of its table.
  records.push({
    phrase: `[${phrase}]`,
    type: 'face',
    url: address,
    hot: flags.hot ?? false,
    common: flags.common ?? false,
    category,
    icon: address,
    value: `[${phrase}]`,
    picid: '',
  })
}

const pad = (n) => String(n).padStart(2, '0')
// The first twelve rows, up to 惊讶, are marked hot, so reordering FACES changes that set as well as
// the file names. Rows without extras pass undefined, which face turns into an empty list. The
// faces have an empty category, unlike the other groups.
FACES.forEach(([phrase, skin, eyes, mouth, extras], i) =>
  add(phrase, '', `face-${pad(i + 1)}.svg`, face(skin, eyes, mouth, extras), { hot: i < 12, common: true }),
)
// Numbers run on across the animals: 狗狗 is animal 1 and 生气 mood 2, so 1 * 6 + 2 + 1 gives
// pet-09.svg with the phrase [狗狗生气]. Adding a mood renumbers the pictures of the animals after the
// first.
ANIMALS.forEach((beast, a) =>
  MOODS.forEach((mood, m) =>
    add(beast[0] + mood[0], '萌宠', `pet-${pad(a * MOODS.length + m + 1)}.svg`, animal(beast, mood)),
  ),
)
// The tables of objects and weather hold bare bodies, so they are wrapped in svg here; face,
// animal and badge return complete pictures already.
OBJECTS.forEach(([phrase, body], i) => add(phrase, '物品', `thing-${pad(i + 1)}.svg`, svg(body)))
WORDS.forEach((word, i) => add(word, '字牌', `word-${pad(i + 1)}.svg`, badge(word, i)))
WEATHER.forEach(([phrase, body], i) => add(phrase, '天气', `weather-${pad(i + 1)}.svg`, svg(body)))

/**
 * A set drops repeats, so a smaller size means a clash. The check spans the groups: a face named 福
 * would collide with the word badge 福.
 */
const phrases = new Set(records.map((record) => record.phrase))
if (phrases.size !== records.length) throw new Error('two emoji share a phrase')
for (const record of records) {
  // slice takes off the brackets that add put around the phrase, so only the inside is tested: [赞]
  // is checked as 赞 and passes, while a bracket, parenthesis or bar within the name stops the run.
  if (/[[\]()|]/.test(record.phrase.slice(1, -1))) throw new Error(`unusable phrase ${record.phrase}`)
}

// Comes after both checks, so a mistake in the tables leaves the previous pictures in place.
// Clearing the folder removes pictures whose rows are gone, and force accepts a folder that does
// not exist yet.
await rm(PICTURES, { recursive: true, force: true })
// Has to follow the removal, which takes the folder itself along with its files.
await mkdir(PICTURES, { recursive: true })
// Only the parent folder is made, as DATA is a file; other files in that folder stay untouched.
await mkdir(dirname(DATA), { recursive: true })
for (const [file, picture] of pictures) await writeFile(join(PICTURES, file), picture)
// Brackets and commas are joined by hand to get one record per line while the whole stays a valid
// JSON array, without a comma after the last record.
await writeFile(DATA, '[\n' + records.map((record) => '  ' + JSON.stringify(record)).join(',\n') + '\n]\n')
console.log(`${records.length} emoji, ${pictures.size} pictures`)
