// The demo's loopback stand-in for a payment provider's page: one small self-contained HTML page with
// no script, shown in the browser the cashier hands the member to.
import { RawReply } from './http.ts'

/**
 * Turns each of the five markup characters into a decimal character reference, so `<b>` becomes
 * `&#60;b&#62;`. The result fits element text and quoted attribute values.
 */
export function escapeHtml(text: string): string {
  // One pass over the input: the `&` of a reference written here is not escaped again.
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`)
}

/**
 * `default-src 'none'` blocks scripts, images and outside style sheets; the inline style exception
 * keeps the `<style>` block of `page` working. Form posts do not fall under `default-src`.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/**
 * `title` is escaped here, so pass it raw; `body` goes in as markup, so callers must run
 * `escapeHtml` on variable text inside it.
 */
export function page(status: number, title: string, body: string): RawReply {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px}
.card{background:#fff;border-radius:12px;padding:28px 20px;text-align:center;box-shadow:0 2px 10px rgba(0,0,0,.04)}
h1{margin:0 0 8px;font-size:18px}
.amount{margin:16px 0;font-size:34px;font-weight:700;color:#fe5400}
.amount small{font-size:18px}
.muted{color:#888;font-size:13px;line-height:1.6;word-break:break-all}
button{width:100%;height:46px;margin-top:20px;border:0;border-radius:23px;background:#fe5400;color:#fff;font-size:16px}
a{display:inline-block;margin-top:18px;color:#fe5400;font-size:14px}
</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`
  return new RawReply(status, html, PAGE_HEADERS)
}
