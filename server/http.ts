// A small router on node:http: exact method + path routes, prefix routes for file trees, and the
// body and query parsing the app's request layer relies on (nested maps and lists in bracket form).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { fail } from './envelope.ts'

export type Fields = Record<string, unknown>

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface RequestContext {
  method: string
  /** the decoded path, never normalised: "/a/../b" stays as it came */
  path: string
  /** the path as it came on the wire, still percent-encoded */
  rawPath: string
  query: Fields
  body: Fields
  files: UploadedFile[]
  headers: IncomingHttpHeaders
  /** the `token` header, or '' when absent */
  token: string
  /** this server's own address, e.g. http://127.0.0.1:8360 */
  origin: string
  remoteAddress: string
}

export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>

/** A reply that is sent as it is; any other value a handler returns is sent as JSON with status 200. */
export class RawReply {
  readonly status: number
  readonly body: string | Buffer
  readonly headers: Record<string, string>
  constructor(status: number, body: string | Buffer, headers: Record<string, string> = {}) {
    this.status = status
    this.body = body
    this.headers = headers
  }
}

export function jsonReply(value: unknown, status = 200): RawReply {
  return new RawReply(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' })
}

export interface RouteOptions {
  /** largest accepted body in bytes */
  maxBody?: number
  /** the failure text for a body over `maxBody` */
  tooLargeMessage?: string
}

interface Route {
  handler: Handler
  maxBody: number
  tooLargeMessage?: string
}

interface PrefixRoute extends Route {
  method: string
  prefix: string
}

interface Guard {
  prefix: string
  loopbackOnly: boolean
}

export interface RouterOptions {
  /** the server's own address as the handlers should hand it out */
  origin: () => string
  log?: (line: string) => void
}

const DEFAULT_MAX_BODY = 1024 * 1024
// Past the limit the rest of a body is still read and thrown away (so the client gets to read the
// answer), up to this many bytes; beyond that the connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024
const MAX_MULTIPART_PARTS = 50

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

export function isLoopbackAddress(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

export class Router {
  private readonly exact = new Map<string, Map<string, Route>>()
  private readonly prefixes: PrefixRoute[] = []
  private readonly guards: Guard[] = []
  private fallbackHandler: Handler | null = null
  private readonly options: RouterOptions

  constructor(options: RouterOptions) {
    this.options = options
  }

  get(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.add('GET', path, handler, options)
  }

  post(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.add('POST', path, handler, options)
  }

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    let byMethod = this.exact.get(path)
    if (!byMethod) {
      byMethod = new Map()
      this.exact.set(path, byMethod)
    }
    if (byMethod.has(method)) throw new Error(`route ${method} ${path} registered twice`)
    byMethod.set(method, {
      handler,
      maxBody: options.maxBody ?? DEFAULT_MAX_BODY,
      tooLargeMessage: options.tooLargeMessage,
    })
  }

  /** Serves every path that starts with `prefix` (which should end with "/"). */
  prefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method, prefix, handler, maxBody: DEFAULT_MAX_BODY })
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length)
  }

  /** Paths under `prefix` are served to loopback peers only and share no CORS grant with other sites. */
  guard(prefix: string): void {
    this.guards.push({ prefix, loopbackOnly: true })
  }

  /** Called for GET and HEAD requests that no route takes. */
  fallback(handler: Handler): void {
    this.fallbackHandler = handler
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now()
    const method = (req.method ?? 'GET').toUpperCase()
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const rawPath = q < 0 ? url : url.slice(0, q)
    const search = q < 0 ? '' : url.slice(q + 1)
    const guarded = this.guards.some((g) => rawPath.startsWith(g.prefix))
    const cors = this.corsHeaders(req.headers.origin, guarded)
    let reply: RawReply
    try {
      reply = await this.dispatch(req, method, rawPath, search, guarded)
    } catch (error) {
      this.options.log?.(`error on ${method} ${rawPath}: ${error instanceof Error ? error.message : error}`)
      reply = jsonReply(fail('服务器内部错误'), 500)
    }
    const headers: Record<string, string> = { ...cors, ...reply.headers }
    if (!headers['cache-control']) headers['cache-control'] = 'no-store'
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body
    headers['content-length'] = String(body.length)
    if (!req.complete) headers.connection = 'close'
    res.writeHead(reply.status, headers)
    res.end(method === 'HEAD' ? undefined : body)
    // Query strings are left out of the log: some carry tokens.
    this.options.log?.(`${method} ${rawPath} ${reply.status} ${Date.now() - started}ms`)
  }

  private corsHeaders(origin: string | undefined, guarded: boolean): Record<string, string> {
    const base = {
      'access-control-allow-headers': 'token, content-type',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-max-age': '600',
    }
    if (!guarded) return { ...base, 'access-control-allow-origin': '*' }
    if (origin && LOOPBACK_ORIGIN.test(origin))
      return { ...base, 'access-control-allow-origin': origin, vary: 'origin' }
    return { vary: 'origin' }
  }

  private async dispatch(
    req: IncomingMessage,
    method: string,
    rawPath: string,
    search: string,
    guarded: boolean,
  ): Promise<RawReply> {
    if (method === 'OPTIONS') {
      await drain(req)
      return new RawReply(204, '')
    }
    const remoteAddress = req.socket.remoteAddress ?? ''
    if (guarded && !isLoopbackAddress(remoteAddress)) {
      await drain(req)
      return jsonReply(fail('仅限本机访问'), 403)
    }
    let path: string
    try {
      path = decodeURIComponent(rawPath)
    } catch {
      await drain(req)
      return jsonReply(fail('请求地址无效'), 400)
    }
    const lookup = method === 'HEAD' ? 'GET' : method
    const byMethod = this.exact.get(path)
    let route: Route | undefined = byMethod?.get(lookup)
    if (!route && !byMethod)
      route = this.prefixes.find((r) => r.method === lookup && path.startsWith(r.prefix))
    if (!route) {
      if (byMethod) {
        await drain(req)
        return jsonReply(fail('请求方式不被允许'), 405)
      }
      if (this.fallbackHandler && lookup === 'GET') route = { handler: this.fallbackHandler, maxBody: 0 }
      else {
        await drain(req)
        return jsonReply(fail('接口不存在'), 404)
      }
    }

    const ctx: RequestContext = {
      method,
      path,
      rawPath,
      query: parseQuery(search),
      body: {},
      files: [],
      headers: req.headers,
      token: headerText(req.headers.token),
      origin: this.options.origin(),
      remoteAddress,
    }
    if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
      const read = await readBody(req, route.maxBody)
      if (read.tooLarge) return jsonReply(fail(route.tooLargeMessage ?? '请求内容过大'))
      const parsed = parseBody(read.data, headerText(req.headers['content-type']))
      if (!parsed) return jsonReply(fail('请求格式错误'))
      ctx.body = parsed.fields
      ctx.files = parsed.files
    } else {
      await drain(req)
    }

    const result = await route.handler(ctx)
    return result instanceof RawReply ? result : jsonReply(result)
  }
}

function headerText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? ''
  return value ?? ''
}

interface BodyRead {
  data: Buffer
  tooLarge: boolean
}

function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let seen = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_LIMIT) {
        req.destroy()
        return
      }
      if (tooLarge) return
      if (size + chunk.length > limit) {
        tooLarge = true
        chunks.length = 0
        return
      }
      chunks.push(chunk)
      size += chunk.length
    })
    req.on('end', () => resolve({ data: Buffer.concat(chunks), tooLarge }))
    req.on('error', reject)
    req.on('close', () => {
      if (!req.complete) resolve({ data: Buffer.alloc(0), tooLarge: true })
    })
  })
}

async function drain(req: IncomingMessage): Promise<void> {
  if (req.complete) return
  await readBody(req, 0)
}

interface ParsedBody {
  fields: Fields
  files: UploadedFile[]
}

/** Reads a request body by its content type; null when it cannot be read. */
export function parseBody(data: Buffer, contentType: string): ParsedBody | null {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (data.length === 0 && type !== 'multipart/form-data') return { fields: {}, files: [] }
  if (type === 'application/json' || type === 'text/json') {
    try {
      const value: unknown = JSON.parse(data.toString('utf8'))
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
      return { fields: value as Fields, files: [] }
    } catch {
      return null
    }
  }
  if (type === 'multipart/form-data') {
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
    if (!boundary) return null
    const parts = parseMultipart(data, boundary[1] ?? boundary[2])
    if (!parts) return null
    return { fields: assemblePairs(parts.fields), files: parts.files }
  }
  // urlencoded, and plain text bodies that carry pairs
  return { fields: parseQuery(data.toString('utf8')), files: [] }
}

interface MultipartParts {
  fields: Array<[string, string]>
  files: UploadedFile[]
}

export function parseMultipart(body: Buffer, boundary: string): MultipartParts | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const separator = Buffer.from(`\r\n--${boundary}`)
  const fields: Array<[string, string]> = []
  const files: UploadedFile[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  for (let count = 0; ; count++) {
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return { fields, files }
    if (count >= MAX_MULTIPART_PARTS) return null
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return null
    const headers = parsePartHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const start = headerEnd + 4
    const end = body.indexOf(separator, start)
    if (end < 0) return null
    const content = body.subarray(start, end)
    const disposition = headers.get('content-disposition') ?? ''
    const name = dispositionParam(disposition, 'name')
    const filename = dispositionParam(disposition, 'filename')
    if (name !== null) {
      if (filename !== null) {
        files.push({
          field: name,
          filename,
          contentType: headers.get('content-type') ?? 'application/octet-stream',
          data: Buffer.from(content),
        })
      } else {
        fields.push([name, content.toString('utf8')])
      }
    }
    pos = end + 2
  }
}

function parsePartHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

function dispositionParam(disposition: string, param: string): string | null {
  const re = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g
  for (let m = re.exec(disposition); m; m = re.exec(disposition)) {
    if (m[1].toLowerCase() !== param) continue
    const value = m[2].trim()
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value
  }
  return null
}

/**
 * Parses a query string; bracket keys build nested maps and lists:
 * `filter[category_id]=5`, `ids[]=1&ids[]=2`, `a[0][b]=1`. A map whose keys are exactly 0..n-1
 * becomes a list. A plain key given twice keeps its last value.
 */
export function parseQuery(search: string): Fields {
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return {}
  const paths: Array<[string[], string]> = []
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    paths.push([keyPath(eq < 0 ? pair : pair.slice(0, eq)), formDecode(eq < 0 ? '' : pair.slice(eq + 1))])
  }
  return assemblePaths(paths)
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/**
 * The path of a still-encoded key. Brackets are found before decoding, so an encoded "]" or "&"
 * inside a part stays in that part; a key whose brackets themselves came encoded is split after.
 */
function keyPath(raw: string): string[] {
  const parts = splitKey(raw)
  return parts.length > 1 ? parts.map(formDecode) : splitKey(formDecode(raw))
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
const MAX_DEPTH = 8

interface Branch {
  entries: Map<string, Branch | string>
  next: number
}

export function assemblePairs(pairs: Array<[string, string]>): Fields {
  return assemblePaths(pairs.map(([key, value]) => [splitKey(key), value]))
}

function assemblePaths(paths: Array<[string[], string]>): Fields {
  const root: Branch = { entries: new Map(), next: 0 }
  for (const [path, value] of paths) {
    if (path.some((seg) => UNSAFE_KEYS.has(seg))) continue
    let node = root
    for (let i = 0; i < path.length; i++) {
      const seg = path[i] === '' && i > 0 ? String(node.next) : path[i]
      if (/^(0|[1-9]\d{0,8})$/.test(seg)) node.next = Math.max(node.next, Number(seg) + 1)
      if (i === path.length - 1) {
        node.entries.set(seg, value)
        break
      }
      const existing = node.entries.get(seg)
      if (existing && typeof existing !== 'string') {
        node = existing
      } else {
        const branch: Branch = { entries: new Map(), next: 0 }
        node.entries.set(seg, branch)
        node = branch
      }
    }
  }
  return toPlain(root) as Fields
}

function splitKey(key: string): string[] {
  const open = key.indexOf('[')
  if (open <= 0) return [key]
  const path = [key.slice(0, open)]
  const re = /\[([^[\]]*)\]/y
  re.lastIndex = open
  for (let m = re.exec(key); m; m = re.exec(key)) {
    if (path.length > MAX_DEPTH) {
      // keep the rest of an over-deep key as one name rather than dropping it
      path.push(key.slice(m.index))
      break
    }
    path.push(m[1])
  }
  return path.length === 1 ? [key] : path
}

function toPlain(branch: Branch): Fields | unknown[] {
  const keys = [...branch.entries.keys()]
  const isList = keys.length > 0 && keys.every((k) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < keys.length)
  const convert = (v: Branch | string): unknown => (typeof v === 'string' ? v : toPlain(v))
  if (isList) {
    const list: unknown[] = new Array(keys.length)
    for (const [k, v] of branch.entries) list[Number(k)] = convert(v)
    return list
  }
  const out: Fields = {}
  for (const [k, v] of branch.entries) out[k] = convert(v)
  return out
}
