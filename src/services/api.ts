// The request layer: the one way pages, components and the store talk to the application server.
// It joins paths to the API base, adds the member's token, unwraps the reply envelope and hands only
// the payload to `success`.
import { rt } from '@/runtime'
import type { HttpMethod, HttpOutcome } from '@/runtime'
import { settings } from './settings'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The payload of every list endpoint that takes `page`. */
export interface PagedReply<T = unknown> {
  data: T[]
  current_page: number
  last_page: number
  total: number
}

export interface UploadTicket {
  uploadurl: string
  storage: string
  multipart: Record<string, string>
}

export interface UploadReply {
  url: string
  fullurl: string
}

/** What `fail` receives: the server's envelope with the HTTP status, or for an upload the raw answer. */
export interface FailAnswer {
  code?: number
  msg?: string
  data?: unknown
  statusCode?: number
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payload shapes belong to each caller
export interface RequestOptions<T = any> {
  url: string
  data?: Record<string, unknown> | null
  loadingTip?: string
  method?: string
  success?: (payload: T) => void
  fail?: (answer: FailAnswer) => void
  /** runs after `success` or `fail` on every outcome, transport failures included */
  complete?: () => void
  /** false once the asker is gone (its page closed): the answer is then dropped unread */
  live?: () => boolean
}

export interface UploadOptions<T = UploadReply> extends Omit<RequestOptions<T>, 'data'> {
  filePath: string
  name?: string
  formData?: Record<string, string> | null
  onProgress?: (percent: number) => void
}

let tokenSource: () => string = () => ''

/** The bootstrap tells the layer where the signed-in member's token lives. */
export function bindToken(source: () => string): void {
  tokenSource = source
}

export const networkFailureText = '网络连接失败，请稍后重试'
export const timeoutText = '请求超时，请稍后重试'
export const unreadableText = '服务器返回的数据无法识别'

function isAbsolute(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function originOf(url: string): string {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return match ? match[1].toLowerCase() : ''
}

export function resolveUrl(url: string): string {
  if (isAbsolute(url)) return url
  return settings.appurl.replace(/\/+$/, '') + (url.startsWith('/') ? url : '/' + url)
}

/**
 * Query text of `data`, with nested records and lists in bracket form (`filter[a]=1`, `ids[]=2`).
 * Every key part is encoded on its own, so a key holding "&", "=" or a bracket reaches the server
 * whole; an empty list or record still sends its key, with nothing (`ids=`).
 */
export function toQuery(data: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined) return
    if (value === null) pairs.push(`${key}=`)
    else if (Array.isArray(value)) {
      if (!value.length) pairs.push(`${key}=`)
      value.forEach((item, index) =>
        add(item !== null && typeof item === 'object' ? `${key}[${index}]` : `${key}[]`, item),
      )
    } else if (typeof value === 'object') {
      const entries = Object.entries(value as Record<string, unknown>)
      if (!entries.length) pairs.push(`${key}=`)
      for (const [inner, innerValue] of entries) add(`${key}[${encodeURIComponent(inner)}]`, innerValue)
    } else pairs.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  for (const [key, value] of Object.entries(data ?? {})) add(encodeURIComponent(key), value)
  return pairs.join('&')
}

function withQuery(url: string, data: Record<string, unknown> | null | undefined): string {
  const query = toQuery(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The token goes only to the API server, never to another host. */
function headersFor(url: string, allowOtherHost = false): Record<string, string> {
  const headers: Record<string, string> = {}
  // a token that is no text (a broken stored member) is no token
  const token: unknown = tokenSource()
  const ours = allowOtherHost || originOf(url) === originOf(settings.appurl)
  if (typeof token === 'string' && token && ours) headers.token = token
  return headers
}

function readEnvelope(body: string): Envelope | null {
  try {
    const value = JSON.parse(body) as unknown
    if (value && typeof value === 'object' && 'code' in value) return value as Envelope
  } catch {
    // not JSON
  }
  return null
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

function answer<T>(options: RequestOptions<T>, outcome: HttpOutcome, upload: boolean): void {
  // the runtime took the page's loading indicator away with the page; nothing else may follow
  if (options.live && !options.live()) return
  const dialogs = rt().dialogs
  if (options.loadingTip) dialogs.hideLoading()
  try {
    if (!outcome.ok) {
      dialogs.hideLoading()
      if (outcome.error !== 'abort') toast(outcome.error === 'timeout' ? timeoutText : networkFailureText)
      return
    }
    const { status, body } = outcome.response
    const envelope = readEnvelope(body)
    if (envelope && envelope.code === 1 && status >= 200 && status < 300) {
      options.success?.(envelope.data as T)
      return
    }
    dialogs.hideLoading()
    if (!envelope) {
      toast(status >= 400 ? `${networkFailureText}（${status}）` : unreadableText)
      return
    }
    if (options.fail)
      options.fail(upload ? { statusCode: status, data: body } : { ...envelope, statusCode: status })
    else toast(envelope.msg || (status >= 400 ? `${networkFailureText}（${status}）` : '操作失败'))
  } finally {
    options.complete?.()
  }
}

function send<T>(method: HttpMethod, options: RequestOptions<T>): void {
  const runtime = rt()
  const base = resolveUrl(options.url)
  const url = method === 'GET' ? withQuery(base, options.data) : base
  const headers = headersFor(url)
  let body: string | undefined
  if (method !== 'GET') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.data ?? {})
  }
  if (options.loadingTip) runtime.dialogs.showLoading({ title: options.loadingTip, mask: true })
  runtime.network.request({ url, method, headers, body, timeout: runtime.timeouts.request }, (outcome) =>
    answer(options, outcome, false),
  )
}

export const api = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T = any>(options: RequestOptions<T>): void {
    send('GET', options)
  },

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(options: RequestOptions<T>): void {
    send('POST', options)
  },

  /**
   * Sends one file. `formData` null is the form of a "local" upload ticket: the file goes to the
   * application server itself, which also receives the token.
   */
  upload<T = UploadReply>(options: UploadOptions<T>): void {
    const runtime = rt()
    const url = resolveUrl(options.url)
    const local = options.formData === null
    const headers = headersFor(url, local)
    if (options.loadingTip) runtime.dialogs.showLoading({ title: options.loadingTip, mask: true })
    runtime.network.upload(
      {
        url,
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: options.formData ?? null,
        headers,
        timeout: runtime.timeouts.upload,
        onProgress: options.onProgress ? (progress) => options.onProgress?.(progress.percent) : undefined,
      },
      (outcome) => answer(options, outcome, true),
    )
  },
}

export type Api = typeof api

/** The request layer as a page and its components see it: answers after the page has closed are dropped. */
export function pageApi(alive: () => boolean): Api {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    get<T = any>(options: RequestOptions<T>): void {
      api.get({ ...options, live: alive })
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    post<T = any>(options: RequestOptions<T>): void {
      api.post({ ...options, live: alive })
    },
    upload<T = UploadReply>(options: UploadOptions<T>): void {
      api.upload({ ...options, live: alive })
    },
  }
}

/** True when a paged reply has no further page. */
export function isLastPage(reply: Pick<PagedReply, 'current_page' | 'last_page' | 'total'>): boolean {
  return reply.total === 0 || reply.current_page >= reply.last_page
}
