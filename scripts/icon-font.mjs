// Vant's icon font is one base64 block of about 27 KB gzip inside its stylesheet. The start-up CSS
// carries only the glyphs of the first screen, as a small font of their own; the whole font becomes
// a file of its own that the browser fetches the first time a page draws another icon.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The code point of every glyph name in Vant's icon stylesheet. */
export function glyphCodes(css) {
  const codes = new Map()
  for (const match of css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/gi))
    codes.set(match[1], parseInt(match[2], 16))
  return codes
}

export function fontOf(css) {
  const match = /@font-face\{[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(
    css,
  )
  if (!match) throw new Error('the icon stylesheet holds no embedded woff2 font')
  return Buffer.from(match[1], 'base64')
}

/** The glyph names of `wanted` that the stylesheet lacks. */
export function missingGlyphs(css, wanted) {
  const codes = glyphCodes(css)
  return wanted.filter((name) => !codes.has(name))
}

function unicodeRange(codes) {
  return codes.map((code) => 'U+' + code.toString(16).toUpperCase()).join(',')
}

/**
 * @param {{ names: string[], cacheDir: string }} options the first screen's glyph names, and where
 * the whole font is written for the bundler to pick up as an asset
 */
export function iconFont({ names, cacheDir }) {
  return {
    name: 'mirevo-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const missing = missingGlyphs(css, names)
      if (missing.length)
        throw new Error('the first screen draws icons Vant does not have: ' + missing.join(', '))
      const codes = glyphCodes(css)
      const wanted = names.map((name) => codes.get(name))
      const full = fontOf(css)
      const first = await subsetFont(full, String.fromCodePoint(...wanted), { targetFormat: 'woff2' })
      mkdirSync(cacheDir, { recursive: true })
      const fullFile = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(fullFile, full)
      const fullUrl = relative(dirname(id), fullFile).split('\\').join('/')
      // faces of one family are tried last-declared first: the small one must come second, so
      // that its glyphs never send the browser for the whole font
      const faces =
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;` +
        `src:url("${fullUrl}") format("woff2")}` +
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;` +
        `src:url(data:font/woff2;base64,${first.toString('base64')}) format("woff2");` +
        `unicode-range:${unicodeRange(wanted)}}`
      return css.replace(/@font-face\{[^}]*\}/, faces)
    },
  }
}

export function readFirstScreenIcons(file) {
  return JSON.parse(readFileSync(file, 'utf8'))
}
