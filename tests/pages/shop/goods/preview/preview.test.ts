// @vitest-environment jsdom
// (the cleaner gives wrong results under happy-dom)
import { describe, expect, it } from 'vitest'
import type { Mounted } from '../../../../support/harness'
import { BAD_DATA_TEXT } from '@/services/route-data'
import { decodeRich } from '@/pages/shop/goods/preview/preview.vue'
import { el, openAboveForm } from '../handover-pages'

const ROUTE = '/pages/shop/goods/preview/preview'

/**
 * Without an argument the route carries no query at all. Any string goes in exactly as given, so
 * callers encode well-formed details themselves and the malformed cases can pass a raw "50%".
 */
const open = (rich?: string): Promise<Mounted> =>
  openAboveForm(rich === undefined ? ROUTE : `${ROUTE}?rich=${rich}`)

const shown = (app: Mounted) => el(app, 'rich-preview')

describe('detail preview', () => {
  it('shows the URI-encoded detail as formatted text under its title', async () => {
    // The literal percent signs are deliberate: encoding turns them into %25, and decoding the
    // text once too often would meet "% 纯", which is no valid escape.
    const detail =
      '<h2 style="text-align: center;">标题</h2><p>正文 100% 纯棉<img src="http://127.0.0.1:8360/uploads/a.jpg" width="100%"></p>'
    const app = await open(encodeURIComponent(detail))
    expect(app.windowText()).toContain('上传详情内容')
    expect(shown(app).querySelector('h2')!.textContent).toBe('标题')
    // The style comes back rewritten, without the space and the closing semicolon, so this
    // compares the cleaner's output and not the source attribute.
    expect(shown(app).querySelector('h2')!.getAttribute('style')).toBe('text-align:center')
    expect(shown(app).querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:8360/uploads/a.jpg')
    expect(shown(app).textContent).toBe('标题正文 100% 纯棉')
    expect(app.toasts()).toEqual([])
  })

  it('drops event handlers, scripts and script addresses, and runs nothing', async () => {
    // The payloads write 1 to 4 to one shared property, so a number found there tells which of
    // them ran last.
    const ran = globalThis as { __previewRan?: number }
    const detail =
      '<p>安全</p><img src=x onerror="window.__previewRan=1"><script>window.__previewRan=2</script>' +
      '<a href="javascript:window.__previewRan=3">链接</a><iframe src="http://evil.example"></iframe>' +
      '<p style="position:fixed;top:0;color:red" onclick="window.__previewRan=4">盖</p>'
    const app = await open(encodeURIComponent(detail))
    const box = shown(app)
    expect(box.querySelector('script, iframe, [onerror], [onclick]')).toBeNull()
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x')
    expect(box.querySelector('a')!.hasAttribute('href')).toBe(false)
    // Styles are filtered per declaration: position and top go, while color stays.
    expect(box.querySelectorAll('p')[1].getAttribute('style')).toBe('color:red')
    // The click handler and the script address would act on a click, so the nodes must be clicked
    // before the property is read.
    box.querySelectorAll<HTMLElement>('p, a').forEach((node) => node.click())
    expect(ran.__previewRan).toBeUndefined()
  })

  it.each([
    ['a broken escape', '%E0%A4%A'],
    ['a lone percent sign', '50%'],
  ])('shows nothing and says so when `rich` holds %s', async (_case, rich) => {
    const app = await open(rich)
    expect(shown(app).innerHTML).toBe('')
    expect(app.toasts()).toEqual([BAD_DATA_TEXT])
  })

  it('shows an empty page without `rich`', async () => {
    const app = await open()
    expect(shown(app).innerHTML).toBe('')
    expect(app.toasts()).toEqual([])
  })

  // An absent or empty value gives an empty string, while an undecodable one gives null, which
  // lets a caller tell "nothing sent" from "damaged".
  it.each([
    [undefined, ''],
    ['', ''],
    ['%3Cp%3E%E8%AF%A6%E6%83%85%3C%2Fp%3E', '<p>详情</p>'],
    ['%', null],
  ])('decodeRich(%j) is %j', (value, expected) => {
    expect(decodeRich(value)).toBe(expected)
  })
})
