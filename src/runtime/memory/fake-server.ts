// A fake application server for tests: answers requests by method and path, and records them.
import type { Cancellable, HttpMethod, HttpOutcome, TransportError } from '../types'

/**
 * A symbol equals nothing but itself, so no data from a handler can be mistaken for it.
 */
export const PENDING = Symbol('pending')

/**
 * Three kinds of answer: an HTTP response of whatever status, a transport failure that has no
 * status, or PENDING for a request left open.
 */
export type Reply =
  | { status: number; body: string; headers?: Record<string, string> }
  | { transport: TransportError }
  | typeof PENDING

export const reply = {
  /** the success envelope around `data` */
  ok: (data: unknown = null, msg = ''): Reply => reply.json({ code: 1, msg, data }),
  /** a failure envelope */
  fail: (msg: string, code = 0, data: unknown = null): Reply => reply.json({ code, msg, data }),
  json: (body: unknown, status = 200): Reply => ({
    status,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  }),
  status: (status: number, body = ''): Reply => ({ status, body }),
  text: (body: string, status = 200): Reply => ({ status, body }),
  transport: (error: TransportError = 'network'): Reply => ({ transport: error }),
  pending: PENDING as Reply,
}

/**
 * The same object goes to the handler and into `requests`, so a test can answer later a request it
 * finds in the list.
 */
export interface FakeRequest {
  kind: 'request' | 'upload' | 'download'
  method: HttpMethod
  url: string
  /** the path without origin and query */
  path: string
  /** the query as decoded pairs; repeated keys keep the last value */
  query: Record<string, string>
  /** the query read back as maps and lists (bracket form) */
  params: Record<string, unknown>
  headers: Record<string, string>
  body?: string
  /** the body read as JSON, when it is JSON */
  json?: unknown
  file?: { filePath: string; name: string }
  formData?: Record<string, string> | null
  timeout: number
  /**
   * Turns true once, by an answer, a timeout or an abort; whichever comes first decides the
   * outcome and the others then do nothing.
   */
  answered: boolean
  /** answer a request that a handler left pending */
  respond(answer: Reply): void
  /** an upload reports how far it has got */
  progress(percent: number): void
}

export type Handler = (request: FakeRequest) => Reply | unknown

interface Route {
  method: HttpMethod | '*'
  path: string
  handler: Handler
  /**
   * True: the handler's result is already a `Reply` and is sent as it is. False: it goes through
   * `wrap` first.
   */
  raw: boolean
}

export interface Incoming {
  kind: FakeRequest['kind']
  method: HttpMethod
  url: string
  headers: Record<string, string>
  body?: string
  timeout: number
  file?: { filePath: string; name: string }
  formData?: Record<string, string> | null
  onProgress?: (progress: { percent: number; sent: number; total: number }) => void
}

/**
 * Requests enter through `handle`, which records them, looks up a route and passes the outcome to
 * `done`. Routes may be added at any time and apply to requests made afterwards.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = []
  readonly unmatched: FakeRequest[] = []
  /**
   * Newest first: routes are put at the front and the lookup takes the first match, so a test can
   * override an earlier route by adding it again.
   */
  private readonly routes: Route[] = []

  /** answers `data` in a success envelope, or whatever the handler returns wrapped the same way */
  get(path: string, data: unknown | Handler): this {
    return this.add('GET', path, data, false)
  }
  post(path: string, data: unknown | Handler): this {
    return this.add('POST', path, data, false)
  }
  /** the handler returns a full `Reply` (status, body, transport failure or `reply.pending`) */
  on(method: HttpMethod | '*', path: string, handler: (request: FakeRequest) => Reply): this {
    this.routes.unshift({ method, path, handler, raw: true })
    return this
  }

  /**
   * Matches the exact path without the query; leaving out the method accepts them all. The result
   * is in the order of the requests.
   */
  find(path: string, method?: HttpMethod): FakeRequest[] {
    return this.requests.filter((request) => request.path === path && (!method || request.method === method))
  }
  last(path: string, method?: HttpMethod): FakeRequest | undefined {
    const found = this.find(path, method)
    return found[found.length - 1]
  }
  get pending(): FakeRequest[] {
    return this.requests.filter((request) => !request.answered)
  }

  /**
   * Calls `done` once per request. The `answered` flag guards all ways to an end: response,
   * timeout and abort.
   */
  handle(incoming: Incoming, done: (outcome: HttpOutcome) => void): Cancellable {
    const { path, query, params } = splitUrl(incoming.url)
    let timer: ReturnType<typeof setTimeout> | null = null
    const request: FakeRequest = {
      ...incoming,
      path,
      query,
      params,
      json: readJson(incoming.body),
      answered: false,
      progress: (percent) => {
        // The percentage doubles as the amount sent: 40 reports 40 sent of 100. Reports after the
        // end are dropped.
        if (!request.answered) incoming.onProgress?.({ percent, sent: percent, total: 100 })
      },
      respond: (answer) => {
        // Answering with PENDING leaves the request open, so a later answer still counts.
        if (request.answered || answer === PENDING) return
        // Set before the delayed `done`, so a timeout or abort in between cannot end the request a
        // second time.
        request.answered = true
        if (timer) clearTimeout(timer)
        // answers arrive later than the call, as on the phone
        void Promise.resolve().then(() => done(toOutcome(answer)))
      },
    }
    // Recorded before the lookup, so requests without a route and those left pending are listed
    // too.
    this.requests.push(request)
    const route = this.routes.find(
      (candidate) =>
        (candidate.method === '*' || candidate.method === incoming.method) && candidate.path === path,
    )
    // Started before the handler runs, because the handler may answer at once and `respond` has to
    // find the timer to clear it.
    timer = setTimeout(() => {
      if (request.answered) return
      request.answered = true
      done({ ok: false, error: 'timeout', message: 'request timed out' })
    }, incoming.timeout)
    if (!route) {
      this.unmatched.push(request)
      // A missing route is an HTTP answer with status 404, not a transport failure, so the outcome
      // is still `ok`.
      request.respond(reply.status(404, 'no such endpoint'))
    } else {
      // A handler may also call `request.respond` itself; what it returns is then ignored, as the
      // request is already answered.
      const answer = route.handler(request)
      if (answer !== PENDING) request.respond(route.raw ? (answer as Reply) : wrap(answer))
    }
    return {
      abort: () => {
        if (request.answered) return
        request.answered = true
        if (timer) clearTimeout(timer)
        // Unlike an answer, an abort reports to `done` before the call returns.
        done({ ok: false, error: 'abort', message: 'aborted' })
      },
    }
  }

  private add(method: HttpMethod, path: string, data: unknown, raw: boolean): this {
    // A function is taken as the handler; any other value becomes the fixed data of every answer.
    const handler: Handler = typeof data === 'function' ? (data as Handler) : () => data
    this.routes.unshift({ method, path, handler, raw })
    return this
  }
}

/**
 * Lets a `get` or `post` handler return `reply.fail(...)` or a bare status without it ending up
 * inside a success envelope.
 */
function wrap(answer: unknown): Reply {
  if (isReply(answer)) return answer
  return reply.ok(answer)
}

function isReply(value: unknown): value is Reply {
  if (value === PENDING) return true
  if (!value || typeof value !== 'object') return false
  // Told by shape alone: `{ status: 3 }` is data and gets wrapped, but `{ status: 3, body: "x" }`
  // or anything with `transport` is sent as a reply.
  return ('status' in value && 'body' in value) || 'transport' in value
}

function toOutcome(answer: Exclude<Reply, typeof PENDING>): HttpOutcome {
  // The error's name serves as its message too.
  if ('transport' in answer) return { ok: false, error: answer.transport, message: answer.transport }
  return { ok: true, response: { status: answer.status, body: answer.body, headers: answer.headers ?? {} } }
}

/**
 * Undefined stands for no body, an empty one and one that is not JSON.
 */
function readJson(body: string | undefined): unknown {
  if (body === undefined || body === '') return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

function splitUrl(url: string): {
  path: string
  query: Record<string, string>
  params: Record<string, unknown>
} {
  // Cuts off scheme and host; a URL that begins with the path stays whole. "/list?page=2" gives
  // the path "/list" and the query page = "2".
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const mark = withoutOrigin.indexOf('?')
  const path = mark < 0 ? withoutOrigin : withoutOrigin.slice(0, mark)
  const query: Record<string, string> = {}
  const params: Record<string, unknown> = {}
  if (mark >= 0) {
    for (const pair of withoutOrigin.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      // Splits at the first "=" only: "q=a=b" is q with "a=b", and "flag" alone gets an empty
      // value.
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      const key = decode(rawKey)
      const value = decode(eq < 0 ? '' : pair.slice(eq + 1))
      query[key] = value
      // Takes the raw key, since brackets have to be found before decoding.
      setPath(params, keyParts(rawKey), value)
    }
  }
  return { path, query, params }
}

function decode(text: string): string {
  try {
    // "+" is a space in form encoding. A broken "%" sequence makes the decoder throw, and the text
    // is then kept as it came.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The parts of a bracket key; brackets are found before decoding, so "filter[x%26y]" is filter, "x&y". */
function bracketParts(key: string): string[] | null {
  // "a[b][]" matches as the name "a" and the brackets "[b][]", giving "a", "b", "". A key without
  // brackets, or one that begins with a bracket, gives null.
  const match = /^([^[]+)((?:\[[^\]]*\])*)$/.exec(key)
  if (!match || !match[2]) return null
  return [match[1], ...[...match[2].matchAll(/\[([^\]]*)\]/g)].map((m) => m[1])]
}

function keyParts(rawKey: string): string[] {
  const raw = bracketParts(rawKey)
  if (raw) return raw.map(decode)
  // No plain brackets, so they may have been encoded: "a%5Bb%5D" decodes to "a[b]" and is split
  // into "a", "b".
  const decoded = decode(rawKey)
  return bracketParts(decoded) ?? [decoded]
}

/** ["a", "b", ""] = "1" into params.a.b = ["1"] */
function setPath(target: Record<string, unknown>, parts: string[], value: string): void {
  if (parts.length === 1) {
    target[parts[0]] = value
    return
  }
  let node: Record<string, unknown> | unknown[] = target
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]
    const last = i === parts.length - 1
    // The next part decides what to create here: an empty or all-digit part needs a list, another
    // a map. "list[0][id]=7" makes a list under `list`, a map at 0 and ends as `{ list: [{ id: "7"
    // }] }`.
    const nextIsList = !last && (parts[i + 1] === '' || /^\d+$/.test(parts[i + 1]))
    if (Array.isArray(node)) {
      // An empty part appends: "ids[]=4&ids[]=9" gives `["4", "9"]`.
      const index = part === '' ? node.length : Number(part)
      if (last) node[index] = value
      else node = (node[index] ??= nextIsList ? [] : {}) as Record<string, unknown> | unknown[]
    } else {
      if (last) node[part] = value
      else node = (node[part] ??= nextIsList ? [] : {}) as Record<string, unknown> | unknown[]
    }
  }
}
