// HTML from the server (articles, product details, advert content, update notes) is cleaned to an
// allow-list before it is shown: no script, no event attribute, no script address survives, and no
// style that would let it draw outside its own box.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'video',
  'source',
]

const ALLOWED_ATTR = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'controls',
  'height',
  'href',
  'poster',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'valign',
  'width',
]

// web addresses, relative paths and inline pictures only
const ALLOWED_URI = /^(?:https?:|\/|\.\.?\/|#|data:image\/(?:png|jpe?g|gif|webp);base64,|[^:]*$)/i

// Text, colour and box sizes only: anything that places or moves a box (position, inset, z-index,
// transform, translate, ...) is left out, so server HTML stays inside the container that shows it.
const ALLOWED_STYLES = new Set([
  'background',
  'background-color',
  'border-collapse',
  'border-radius',
  'border-spacing',
  'box-sizing',
  'caption-side',
  'clear',
  'color',
  'direction',
  'display',
  'float',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'height',
  'letter-spacing',
  'line-height',
  'list-style',
  'list-style-position',
  'list-style-type',
  'margin',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'margin-top',
  'max-height',
  'max-width',
  'min-height',
  'min-width',
  'overflow-wrap',
  'padding',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'table-layout',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'vertical-align',
  'white-space',
  'width',
  'word-break',
  'word-spacing',
  'word-wrap',
])

const BORDER_STYLE = /^border(?:-(?:top|right|bottom|left))?(?:-(?:color|style|width))?$/

// colours are the only functions a value may call: url(), expression(), image-set(), var() and
// calc() are all refused, and so are escapes and comments that could spell one of them in disguise
const SAFE_FUNCTION = /^(?:rgba?|hsla?)$/i

// a negative margin pulls the content over what stands around it
const NEGATIVE = /(?:^|[\s,])-(?=[\d.])/

function allowedValue(property: string, value: string): boolean {
  if (!value || /[\\<>{}@]|\/\*/.test(value)) return false
  for (const call of value.matchAll(/([a-z-]*)\s*\(/gi)) if (!SAFE_FUNCTION.test(call[1] ?? '')) return false
  if (property.startsWith('margin') && NEGATIVE.test(value)) return false
  return true
}

/** The declarations of a style text, split at the semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = []
  let quote = ''
  let depth = 0
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const char = style[i]
    if (quote) {
      if (char === quote) quote = ''
    } else if (char === '"' || char === "'") quote = char
    else if (char === '(') depth++
    else if (char === ')') depth = Math.max(0, depth - 1)
    else if (char === ';' && depth === 0) {
      parts.push(style.slice(start, i))
      start = i + 1
    }
  }
  parts.push(style.slice(start))
  return parts
}

/** The allowed declarations of a style attribute, written "name:value" and joined by ";". */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of declarations(style)) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLES.has(property) && !BORDER_STYLE.test(property)) continue
    if (allowedValue(property, value)) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, attribute) => {
  if (attribute.attrName !== 'style') return
  attribute.attrValue = cleanStyle(attribute.attrValue)
  if (!attribute.attrValue) attribute.keepAttr = false
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input'],
    ALLOW_DATA_ATTR: false,
  })
}
