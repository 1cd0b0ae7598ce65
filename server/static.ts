// Files: the seeded sample pictures and uploaded files under /uploads/, and a built app folder for
// every other GET. No path may leave its folder: dot segments, encoded slashes, backslashes and
// hidden names are refused, and links are resolved before the containment check.
import { realpath, readFile, stat } from 'node:fs/promises'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import { RawReply, jsonReply, type RequestContext, type Router } from './http.ts'
import { fail } from './envelope.ts'
import { FIXTURE_DIR, PICTURE_DIR, type DemoState } from './state.ts'

const APPSTC_DIR = join(FIXTURE_DIR, 'appstc')

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.weba': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

// Uploaded files come from members: they must never run as part of this origin.
const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
}

/** Splits a still-encoded path into decoded segments; null when a segment is unsafe. */
export function safeSegments(rawPath: string): string[] | null {
  const pieces = rawPath.split('/')
  const segments: string[] = []
  for (const piece of pieces) {
    let seg: string
    try {
      seg = decodeURIComponent(piece)
    } catch {
      return null
    }
    if (seg === '' || seg.startsWith('.') || /[/\\\0]/.test(seg) || seg.includes(':')) return null
    segments.push(seg)
  }
  return segments
}

function inside(root: string, target: string): boolean {
  const rel = relative(root, target)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

/** Reads a file under `root` by its segments; null when it does not exist or would leave `root`. */
export async function readInside(root: string, segments: string[]): Promise<Buffer | null> {
  const base = resolve(root)
  const target = join(base, ...segments)
  if (!inside(base, target)) return null
  try {
    const [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)])
    if (!inside(realBase, realTarget)) return null
    if (!(await stat(realTarget)).isFile()) return null
    return await readFile(realTarget)
  } catch {
    return null
  }
}

function notFound(): RawReply {
  return new RawReply(404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' })
}

export interface StaticOptions {
  appDir?: string
}

export function register(router: Router, state: DemoState, options: StaticOptions = {}): void {
  router.prefix('GET', '/uploads/', async (ctx: RequestContext) => {
    const segments = safeSegments(ctx.rawPath.slice('/uploads/'.length))
    if (!segments) return notFound()
    if (segments[0] === 'demo') {
      const data = await readInside(PICTURE_DIR, segments.slice(1))
      if (!data) return notFound()
      return new RawReply(200, data, {
        'content-type': contentTypeOf(segments[segments.length - 1]),
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
    }
    const file = state.uploads.get(segments.join('/'))
    if (!file) return notFound()
    return new RawReply(200, file.data, {
      ...UPLOAD_HEADERS,
      'content-type': file.contentType,
      'cache-control': 'public, max-age=3600',
    })
  })

  // the app's own pictures that the file server keeps (`appstc` addresses)
  router.prefix('GET', '/static/veskshop/', async (ctx: RequestContext) => {
    const segments = safeSegments(ctx.rawPath.slice('/static/veskshop/'.length))
    if (!segments) return notFound()
    const data = await readInside(APPSTC_DIR, segments)
    if (!data) return notFound()
    return new RawReply(200, data, {
      'content-type': contentTypeOf(segments[segments.length - 1]),
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    })
  })

  const appDir = options.appDir
  router.fallback(async (ctx: RequestContext) => {
    if (!appDir || isApiPath(ctx.path)) return jsonReply(fail('接口不存在'), 404)
    const segments = ctx.rawPath === '/' ? [] : safeSegments(ctx.rawPath.slice(1).replace(/\/$/, ''))
    if (!segments) return notFound()
    const direct = segments.length ? await readInside(appDir, segments) : null
    if (direct) {
      const name = segments[segments.length - 1]
      return new RawReply(200, direct, {
        'content-type': contentTypeOf(name),
        'cache-control': name.endsWith('.html') ? 'no-cache' : 'public, max-age=600',
      })
    }
    // A missing file with an extension is a missing asset, not a page of the app.
    if (segments.length && extname(segments[segments.length - 1]) !== '') return notFound()
    const index = await readInside(appDir, ['index.html'])
    if (!index) return notFound()
    return new RawReply(200, index, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-cache' })
  })
}

// The API families of the application server; their unknown paths answer an envelope, never the app.
const API_FAMILIES = new Set([
  'veskshop',
  'shop',
  'sh',
  'member',
  'give',
  'supple',
  'kolm',
  'index',
  'user',
  'Verification',
  'api',
  '__demo',
  'uploads',
])

function isApiPath(path: string): boolean {
  const first = path.split('/')[1] ?? ''
  return API_FAMILIES.has(first)
}
