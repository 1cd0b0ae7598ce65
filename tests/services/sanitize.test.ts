// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from '@/services/sanitize'

// The comparisons are on the exact serialised text, so quoting counts too: the unquoted src=x
// comes back as src="x".
describe('server HTML', () => {
  // Two kinds of removal are pinned here. Script, iframe and svg vanish together with what they
  // hold, so the svg row leaves just the x after it. A bad attribute goes alone and its element
  // stays, as with the javascript: link that becomes a bare a.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://m.example.com/a">x</a>', '<a href="https://m.example.com/a">x</a>'],
    ['<div onclick="steal()" style="color:red">t</div>', '<div style="color:red">t</div>'],
    ['<iframe src="https://evil.example.com"></iframe><p>k</p>', '<p>k</p>'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    // the app's own classes (a fixed overlay, a popup) must not be borrowed by server HTML
    ['<div class="van-overlay home-update">t</div>', '<div>t</div>'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  // A value that is no string is not converted: 5 gives the empty text, not "5", so callers can
  // pass a missing server field straight in.
  it.each([undefined, null, 5, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

// Kept declarations come back in one fixed form: name in lower case, no space after the colon,
// joined by semicolons with none at the end. Spaces inside a value stay, as in rgb(255, 250, 240).
describe('styles of server HTML', () => {
  // Each declaration is judged on its own, so position:absolute;color:blue;z-index:9 still yields
  // color:blue. An allowed name is not enough, because the value is judged too: width passes with
  // 100% but not with calc() or expression(). One negative part refuses a whole margin, as in 0
  // -1px, and -.5em counts as negative without a leading zero. Splitting must respect quotes, or
  // the font list "a;b" would break in two.
  it.each<[string, string, string]>([
    // text and colour
    ['colour and size', 'color: #ff0000; font-size: 16px', 'color:#ff0000;font-size:16px'],
    [
      'weight, alignment and line height',
      'font-weight:700;text-align:center;line-height:1.8',
      'font-weight:700;text-align:center;line-height:1.8',
    ],
    ['a background colour', 'background-color: rgb(255, 250, 240)', 'background-color:rgb(255, 250, 240)'],
    [
      'a font list with a semicolon in its quotes',
      'font-family: "a;b", serif; color: red',
      'font-family:"a;b", serif;color:red',
    ],
    ['property names in capitals', 'COLOR: red; Text-Align: right', 'color:red;text-align:right'],
    ['an !important colour', 'color: red !important', 'color:red !important'],
    // picture sizes and flow
    ['picture sizes', 'width:100%;height:auto;max-width:750px', 'width:100%;height:auto;max-width:750px'],
    ['a float', 'float: left; margin: 0 10px 10px 0', 'float:left;margin:0 10px 10px 0'],
    [
      'borders and padding',
      'border: 1px solid #eee; border-top-width: 2px; padding: 4px',
      'border:1px solid #eee;border-top-width:2px;padding:4px',
    ],
    // placing the box anywhere on the screen
    ['a fixed cover', 'position:fixed;inset:0;z-index:99999', ''],
    ['a sticky bar', 'position: sticky; top: 0', ''],
    ['offsets', 'top:-100px;left:0;right:0;bottom:0', ''],
    ['the inset sides', 'inset-block: 0; inset-inline-start: 0', ''],
    ['a transform', 'transform: translate(0, -500px) scale(9)', ''],
    ['translate, rotate and scale', 'translate: 0 -500px; rotate: 45deg; scale: 5', ''],
    ['a clip and a filter', 'clip-path: inset(0); filter: blur(2px); mask: none', ''],
    ['placing kept out, colour kept', 'position:absolute;color:blue;z-index:9', 'color:blue'],
    ['negative margins', 'margin-top: -2000px; margin: 0 -1px; margin-left:-.5em; color: red', 'color:red'],
    ['a zoom, an animation and a cursor', 'zoom: 10; animation: spin 1s; cursor: pointer', ''],
    // values that fetch or run something
    ['a background picture', 'background: url(https://evil.example/t.png); color: red', 'color:red'],
    ['a quoted picture address', "background-image: url('x.png')", ''],
    ['an expression', 'width: expression(alert(1))', ''],
    ['a picture set', 'background: image-set("a.png" 1x)', ''],
    ['an escape that spells url', 'background: u\\72l(x.png)', ''],
    ['a comment inside a name', 'background: ur/**/l(x.png)', ''],
    ['a variable', 'color: var(--theme)', ''],
    ['a calculation', 'width: calc(100% + 500px)', ''],
    ['a custom property', '--x: 1; color: red', 'color:red'],
    ['the IE behaviour and binding', 'behavior: url(x.htc); -moz-binding: url(x.xml)', ''],
    // texts that are no declarations
    ['a declaration without a colon', 'color red; font-size: 12px', 'font-size:12px'],
    ['an empty value', 'color: ; width: 10px', 'width:10px'],
    ['stray semicolons', ';;color:red;;', 'color:red'],
  ])('%s', (_case, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  // All three declarations are refused here, and the attribute must then go as a whole instead of
  // staying behind as an empty style="".
  it('drops a style attribute with nothing left and keeps the element', () => {
    expect(
      sanitizeHtml('<a href="https://x.example" style="position:fixed;inset:0;z-index:99999">领取</a>'),
    ).toBe('<a href="https://x.example">领取</a>')
  })

  it('keeps the allowed half of a mixed style on every element', () => {
    // The tbody is written out because an HTML parser inserts a missing one; this way input and
    // output differ in their styles only. The three parts cover a text element, a picture and a
    // nested table cell, each with one allowed and at least one refused declaration.
    const html = sanitizeHtml(
      '<p style="text-align:center;position:relative;top:-40px">t</p>' +
        '<img src="/a.png" style="width:100%;transform:scale(3)">' +
        '<table style="width:100%;position:absolute"><tbody><tr><td style="color:red;z-index:3">c</td></tr></tbody></table>',
    )
    expect(html).toBe(
      '<p style="text-align:center">t</p><img src="/a.png" style="width:100%">' +
        '<table style="width:100%"><tbody><tr><td style="color:red">c</td></tr></tbody></table>',
    )
  })
})
