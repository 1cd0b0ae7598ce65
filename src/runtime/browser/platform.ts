// The platform in a real browser: DOM dialogs (Vant), localStorage, fetch/XHR, WebSocket and the
// address bar. What only a phone can do reports itself unavailable.
import type {
  ActionSheetOptions,
  ActionSheetResult,
  Capability,
  DeviceService,
  Dialogs,
  HistoryAdapter,
  HttpOutcome,
  LocationFix,
  NetworkService,
  NetworkType,
  PhoneServices,
  Platform,
  SocketConnection,
  SocketService,
  StorageService,
  SystemInfo,
} from '../types'
import { addressOfHash } from './address'
import { preloadPullRefresh } from '../host/lazy-pull-refresh'
import { createMedia } from './media-service'
import { failed } from '../capability'
import { keepFile, readFile } from './local-files'

import type { ToastHandle } from './toast'

/** the Cache Storage name of downloaded files; the app's caches all start with "mirevo-" */
const DOWNLOAD_CACHE = 'mirevo-downloads'

/**
 * Toasts and the loading indicator load with the first one shown. A toast asked for while the
 * control is on its way shows when it arrives, unless it was hidden or replaced meanwhile.
 */
function createDialogs(): Dialogs {
  // The module loader keeps a loaded module, so later calls fetch nothing, but the answer still
  // arrives asynchronously even then.
  const control = () => import('./toast')
  let text: ToastHandle | null = null
  let loading: ToastHandle | null = null
  // Each show or hide takes a new number and a late import compares its own: a toast takes 1,
  // hideToast moves the count to 2, and when the import arrives 1 !== 2 draws nothing.
  let textTurn = 0
  let loadingTurn = 0
  return {
    toast(options) {
      const turn = ++textTurn
      void control().then(
        (toasts) => {
          if (turn !== textTurn) return
          // The old toast closes only here, once its successor can be drawn, so a slow import
          // leaves no gap between the two.
          text?.close()
          text = toasts.showText(options)
        },
        () => undefined,
      )
    },
    hideToast() {
      textTurn++
      text?.close()
      text = null
    },
    // modals and action sheets load with their first use: the first screen draws neither
    modal: (options, dismiss) =>
      import('./modal').then(
        (modal) => modal.openModal(options, dismiss),
        // the chunk could not be fetched (offline before it was warmed): the browser's own asks
        () => {
          // Dropping a missing title or content keeps a stray line break out of the text.
          const text = [options.title, options.content].filter(Boolean).join('\n')
          // An alert has a single button, so its return counts as a confirm.
          if (options.showCancel === false) {
            window.alert(text)
            return { confirm: true, cancel: false }
          }
          const confirm = window.confirm(text)
          return { confirm, cancel: !confirm }
        },
      ),
    // A failed import resolves to tapIndex -1 instead of rejecting, so callers need no error path
    // for it.
    actionSheet: (options: ActionSheetOptions, dismiss?: AbortSignal): Promise<ActionSheetResult> =>
      import('./action-sheet').then(
        (sheet) => sheet.openActionSheet(options, dismiss),
        () => ({ tapIndex: -1 }),
      ),
    async prepare() {
      // The catch keeps prepare from rejecting; controls that did load stay loaded, and the others
      // are imported again on first use.
      await Promise.all([import('./toast'), import('./modal'), import('./action-sheet')]).catch(
        () => undefined,
      )
    },
    showLoading(options) {
      // Loading has a counter of its own, so hiding a toast does not cancel an indicator still on
      // its way.
      const turn = ++loadingTurn
      void control().then(
        (toasts) => {
          if (turn !== loadingTurn) return
          loading?.close()
          loading = toasts.showLoading(options)
        },
        () => undefined,
      )
    },
    hideLoading() {
      loadingTurn++
      loading?.close()
      loading = null
    },
  }
}

/** The browser's "storage is full", under the names browsers have given it. */
function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false
  const names = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']
  return names.includes(error.name) || error.code === 22
}

/**
 * Values are kept as JSON text. set answers false only when the storage is full; other failures
 * are thrown, and the async forms turn them into rejections.
 */
function createStorage(): StorageService {
  const store = window.localStorage
  const storage: StorageService = {
    get<T>(key: string): T | undefined {
      const text = store.getItem(key)
      // A missing key gives undefined, while a stored null is the text "null" and comes back as
      // null.
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Text that is not JSON, such as a value written by other code, reads as absent.
        return undefined
      }
    },
    set(key, value) {
      // JSON has no undefined: stringify would return undefined and setItem would store the word
      // "undefined", so setting it removes the key instead.
      if (value === undefined) {
        store.removeItem(key)
        return true
      }
      const text = JSON.stringify(value)
      try {
        store.setItem(key, text)
        return true
      } catch (error) {
        if (isQuotaError(error)) return false
        throw error
      }
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
    keys() {
      return Object.keys(store)
    },
    getAsync: async (key) => storage.get(key),
    setAsync: async (key, value) => storage.set(key, value),
    removeAsync: async (key) => storage.remove(key),
    clearAsync: async () => storage.clear(),
  }
  return storage
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers hands out names in lower case, so look-ups in the result must use lower case too.
  headers.forEach((value, key) => (out[key] = value))
  return out
}

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection
  // only phones tell the kind of link; a desktop's "effective type" is a speed, not a cellular link
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet') return type
  if (type === 'cellular') {
    // A cellular link of "3g" is reported as it is, "slow-2g" becomes "2g", and a missing or
    // unknown speed becomes "4g".
    const effective = connection?.effectiveType
    if (effective === '4g' || effective === '3g' || effective === '2g') return effective
    return effective === 'slow-2g' ? '2g' : '4g'
  }
  return 'unknown'
}

function createNetwork(): NetworkService {
  return {
    // Any HTTP status, 404 or 500 included, arrives as ok: true; ok: false means that no complete
    // response came. The timer runs until the body is read, so the timeout covers the whole
    // exchange.
    request(request, done) {
      const controller = new AbortController()
      let finished = false
      const finish = (outcome: HttpOutcome) => {
        // The first outcome wins. Aborting the fetch also rejects it, and without this check done
        // would run a second time with "network" after a timeout or an abort.
        if (finished) return
        finished = true
        clearTimeout(timer)
        done(outcome)
      }
      const timer = setTimeout(() => {
        // The rejection caused by abort arrives in a later microtask, so the finish on the next
        // line still gets in first with "timeout".
        controller.abort()
        finish({ ok: false, error: 'timeout', message: 'request timed out' })
      }, request.timeout)
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      })
        .then(async (response) => {
          const body = await response.text()
          finish({
            ok: true,
            response: { status: response.status, headers: readHeaders(response.headers), body },
          })
        })
        .catch((error: unknown) => {
          finish({
            ok: false,
            error: 'network',
            message: error instanceof Error ? error.message : String(error),
          })
        })
      return {
        abort() {
          controller.abort()
          finish({ ok: false, error: 'abort', message: 'aborted' })
        },
      }
    },
    // XMLHttpRequest is used because fetch does not report upload progress. The handlers are set
    // before the file is read, and sending starts only once the blob is there.
    upload(request, done) {
      const xhr = new XMLHttpRequest()
      let finished = false
      const finish = (outcome: HttpOutcome) => {
        if (!finished) {
          finished = true
          done(outcome)
        }
      }
      xhr.timeout = request.timeout
      xhr.upload.onprogress = (event) => {
        // Without a computable length the total is 0 and the percentage would be meaningless. With
        // 512 of 2048 bytes sent it is 25.
        if (event.lengthComputable)
          request.onProgress?.({
            percent: Math.round((event.loaded / event.total) * 100),
            sent: event.loaded,
            total: event.total,
          })
      }
      xhr.onload = () =>
        finish({ ok: true, response: { status: xhr.status, headers: {}, body: String(xhr.responseText) } })
      xhr.onerror = () => finish({ ok: false, error: 'network', message: 'upload failed' })
      xhr.ontimeout = () => finish({ ok: false, error: 'timeout', message: 'upload timed out' })
      xhr.onabort = () => finish({ ok: false, error: 'abort', message: 'aborted' })
      readFile(request.filePath)
        .then(({ blob, name }) => {
          const form = new FormData()
          for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
          // The name falls back to the last part of the path, then to "file". A name without a dot
          // gets an extension from the blob's type: "photo" with image/png becomes "photo.png".
          const fileName = name || request.filePath.split('/').pop() || 'file'
          form.append(
            request.name,
            blob,
            fileName.includes('.') ? fileName : fileName + extensionOf(blob.type),
          )
          // setRequestHeader throws before open, so the order of open, headers and send is fixed.
          xhr.open('POST', request.url)
          for (const [key, value] of Object.entries(request.headers)) xhr.setRequestHeader(key, value)
          xhr.send(form)
        })
        .catch(() => finish({ ok: false, error: 'network', message: 'the file cannot be read' }))
      return { abort: () => xhr.abort() }
    },
    download(request, done) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout)
      fetch(request.url, { headers: request.headers, signal: controller.signal })
        .then(async (response) => {
          // A missing or unreadable length becomes 0, which turns progress reports off and avoids
          // a division by zero. With 1200 bytes expected, 300 received reports 25.
          const total = Number(response.headers.get('content-length')) || 0
          const reader = response.body?.getReader()
          const chunks: BlobPart[] = []
          let received = 0
          // The reader never changes, so the loop ends through the break; a response without a
          // body skips it and gives an empty blob.
          while (reader) {
            const { done: end, value } = await reader.read()
            if (end) break
            chunks.push(value)
            received += value.length
            if (total)
              request.onProgress?.({ percent: Math.round((received / total) * 100), received, total })
          }
          clearTimeout(timer)
          const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' })
          // Only successful responses enter the cache, but done still gets the status and a file
          // path for an error page, so the caller has to check the status.
          if (response.ok) keepDownload(request.url, blob)
          done({ ok: true, status: response.status, filePath: keepFile(blob) })
        })
        .catch(() => {
          clearTimeout(timer)
          done({
            ok: false,
            error: controller.signal.aborted ? 'timeout' : 'network',
            message: 'download failed',
          })
        })
      return { abort: () => controller.abort() }
    },
    async networkType() {
      return networkType()
    },
    onNetworkChange(listener) {
      // The type is read again at each event. One handler object serves both events, because
      // removeEventListener needs the same reference.
      const handler = () => listener({ online: navigator.onLine, type: networkType() })
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
      }
    },
  }
}

/** Downloads are the app's cached files: the settings page counts and clears them. */
function keepDownload(url: string, blob: Blob): void {
  // Browsers offer Cache Storage only in secure contexts, so on plain http this copy is skipped.
  // The download itself does not wait for it, and a failed write is ignored.
  if (typeof caches === 'undefined') return
  caches
    .open(DOWNLOAD_CACHE)
    .then((cache) => cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } })))
    .catch(() => undefined)
}

function extensionOf(type: string): string {
  // Parameters after the semicolon are cut before the look-up: "audio/webm;codecs=opus" gives
  // ".webm". An unlisted type gives an empty extension.
  const map: Record<string, string> = {
    'image/png': '.png',
    'image/jpeg': '.jpg',
    'image/gif': '.gif',
    'image/webp': '.webp',
    'audio/mpeg': '.mp3',
    'audio/mp4': '.m4a',
    'audio/webm': '.webm',
    'audio/ogg': '.ogg',
    'video/mp4': '.mp4',
    'video/webm': '.webm',
    'video/quicktime': '.mov',
  }
  return map[type.split(';')[0]] ?? ''
}

function createSocket(): SocketService {
  return {
    connect({ url, timeout }): SocketConnection {
      const socket = new WebSocket(url)
      const closeListeners: ((event: { code: number; reason: string }) => void)[] = []
      const timer = setTimeout(() => {
        // Closing a socket that is still connecting makes the browser fire error and then close,
        // so a timeout reaches the caller through onError and onClose with no signal of its own.
        if (socket.readyState === WebSocket.CONNECTING) socket.close()
      }, timeout)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', (event) => {
        clearTimeout(timer)
        for (const listener of closeListeners) listener({ code: event.code, reason: event.reason })
      })
      return {
        url,
        send(data) {
          // send throws while the socket is connecting and silently drops data once it is closing;
          // false tells the caller about both cases.
          if (socket.readyState !== WebSocket.OPEN) return false
          socket.send(data)
          return true
        },
        close(code, reason) {
          // Browsers accept only 1000 and 3000 to 4999 as a code here and throw for others.
          socket.close(code ?? 1000, reason)
        },
        isOpen: () => socket.readyState === WebSocket.OPEN,
        onOpen: (listener) => socket.addEventListener('open', () => listener()),
        onMessage: (listener) =>
          socket.addEventListener('message', (event) =>
            listener(typeof event.data === 'string' ? event.data : String(event.data)),
          ),
        onClose: (listener) => closeListeners.push(listener),
        onError: (listener) => socket.addEventListener('error', () => listener('socket error')),
      }
    },
  }
}

export interface BrowserOptions {
  /** the element the app is drawn in; its width is the window width */
  frame: () => HTMLElement | null
  /**
   * Takes precedence over the guess from the user agent.
   */
  platformName?: 'ios' | 'android'
}

/**
 * Script cannot read env() directly, so a hidden element takes the insets as padding and the
 * computed style gives them in pixels: "47px" becomes 47. The element must be in the document for
 * this to work.
 */
function safeInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

function createDevice(options: BrowserOptions): DeviceService {
  let insets: SystemInfo['safeAreaInsets'] | null = null
  let wakeLock: { release(): Promise<void> } | null = null
  return {
    systemInfo() {
      // Measured on the first call and reused, since each measurement adds an element and forces a
      // layout.
      insets ??= safeInsets()
      const frame = options.frame()
      // Without a drawn frame the window stands in, capped at 540: a 1280 wide window gives 540, a
      // 390 wide one gives 390.
      const width = Math.round(frame?.clientWidth || Math.min(window.innerWidth, 540))
      const height = Math.round(frame?.clientHeight || window.innerHeight)
      const agent = navigator.userAgent
      // "Mac OS" also matches desktop Macs, so they count as ios; an agent matching none of the
      // three names counts as android.
      const platform = options.platformName ?? (/iPhone|iPad|Mac OS/.test(agent) ? 'ios' : 'android')
      // The system version keeps the agent's own spelling: "iPhone OS 17_2" becomes "iOS 17_2".
      // Without a match only the platform's name is left.
      return {
        platform,
        model: /iPhone/.test(agent) ? 'iPhone' : 'Browser',
        brand: platform === 'ios' ? 'apple' : 'browser',
        language: navigator.language || 'zh-CN',
        system:
          (platform === 'ios' ? 'iOS ' : 'Android ') + (/(?:OS|Android) ([\d_.]+)/.exec(agent)?.[1] ?? ''),
        pixelRatio: window.devicePixelRatio || 1,
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        windowTop: 0,
        windowBottom: 0,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        runtimeVersion: 'web',
        appVersion: '',
        appVersionCode: '',
      }
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    async setClipboard(text) {
      try {
        // navigator.clipboard can be undefined outside secure contexts; the resulting TypeError is
        // caught here like a refusal.
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
    async getClipboard() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        // An empty text stands both for a refused read and for an empty clipboard.
        return ''
      }
    },
    makePhoneCall(number) {
      // Spaces and brackets are removed, so "12 34(5)" dials "tel:12345". Opening in the same tab
      // leaves no blank one behind.
      window.open('tel:' + number.replace(/[^\d+\-#*]/g, ''), '_self')
    },
    openURL(url) {
      // Only these four schemes go out; a relative address or "javascript:" is answered with
      // false.
      if (!/^(https?:|mailto:|tel:)/i.test(url)) return false
      // with "noopener" window.open answers null even when the tab opened, so the link is cut here
      const opened = window.open(url, '_blank')
      // null means that the browser blocked the new tab.
      if (!opened) return false
      try {
        opened.opener = null
      } catch {
        // a window that refuses the write is already apart from the app
      }
      return true
    },
    keepScreenOn(on) {
      const nav = navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
      }
      if (on && nav.wakeLock) {
        nav.wakeLock
          .request('screen')
          .then((lock) => (wakeLock = lock))
          .catch(() => undefined)
      } else if (!on && wakeLock) {
        void wakeLock.release()
        wakeLock = null
      }
    },
    setFullscreen(on) {
      // exitFullscreen rejects when nothing is full screen, hence the check.
      if (!on && document.fullscreenElement) void document.exitFullscreen()
    },
    onAppVisibility(listener) {
      // a hidden browser tab is the app in the background
      const changed = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', changed)
      return () => document.removeEventListener('visibilitychange', changed)
    },
  }
}

function unavailable<T>(message: string): Promise<Capability<T>> {
  return Promise.resolve(failed('unavailable', message))
}

function getLocation(): Promise<Capability<LocationFix>> {
  const geo = navigator.geolocation
  if (!geo) return unavailable('当前环境无法获取位置')
  // Resolves on failure as well, so callers look at ok instead of catching. A position up to ten
  // minutes old is accepted, and the wait ends after ten seconds.
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          ok: true,
          value: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        }),
      (error) => {
        if (error.code === error.PERMISSION_DENIED)
          resolve({ ...failed('refused', '未获得定位权限'), unavailable: true })
        else if (error.code === error.TIMEOUT) resolve(failed('timeout', '定位超时，请稍后重试'))
        else resolve(failed('failed', '获取位置失败'))
      },
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 },
    )
  })
}

const phone: PhoneServices = {
  getLocation,
  // a browser has no OAuth service: the sign-in page draws no provider buttons
  oauthProviders: () => unavailable('当前环境不支持微信登录'),
  oauthLogin: () => unavailable('当前环境不支持微信登录'),
  paymentProviders: () => unavailable('当前环境不支持手机支付'),
  requestPayment: () => unavailable('当前环境不支持手机支付'),
  launchMiniProgram: () => unavailable('当前环境无法打开微信小程序'),
  // the scanner and its decoder load only when a scan starts
  scanCode: (options) =>
    import('./scanner').then(
      (scanner) => scanner.scanCode(options),
      () => failed('failed', '扫码组件加载失败'),
    ),
  faceVerify: () => unavailable('当前环境不支持人脸识别'),
  faceMetaInfo: () => unavailable('当前环境不支持人脸识别'),
}

/** Keeps the top page in the address's hash, so reloads and links land on it. */
function createHistory(): HistoryAdapter {
  // Counts the popstate events still expected from the app's own back(), which must not be taken
  // for the member's back button.
  let ignore = 0
  // history.go is asynchronous: replacing at once would rewrite the entry being left, so the
  // replacement waits here until the move has landed.
  let pendingReplace: { url: string; depth: number } | null = null
  let listener: ((depth: number) => boolean | void) | null = null
  let openListener: ((url: string) => void) | null = null
  const hashOf = (url: string) => '#' + encodeURI(url)
  // the hash the app itself last put in the address; any other one was typed or pasted
  let known = window.location.hash
  const readHash = (): string => addressOfHash(window.location.hash)
  window.addEventListener('hashchange', () => {
    // A move between hashes fires popstate first, which already updates known, so this check keeps
    // one typed address from opening twice.
    if (window.location.hash === known) return
    known = window.location.hash
    const url = readHash()
    if (url) openListener?.(url)
  })
  window.addEventListener('popstate', (event) => {
    known = window.location.hash
    if (ignore > 0) {
      ignore--
      // With two of the app's moves under way, the first event brings the count from 2 to 1 and
      // changes nothing; the second reaches 0 and writes the replacement.
      if (ignore === 0 && pendingReplace) {
        history.replaceState({ vesk: pendingReplace.depth }, '', hashOf(pendingReplace.url))
        known = window.location.hash
        pendingReplace = null
      }
      return
    }
    const depth = (event.state as { vesk?: number } | null)?.vesk
    // The type is tested, not truthiness, because depth 0 is a valid entry. Stopping the event
    // only reaches listeners added after this one, so the sheets must register theirs later.
    if (typeof depth === 'number') {
      // kept by the app (a sheet closed instead): the sheets' own popstate closing must not run
      if (listener?.(depth) === true) event.stopImmediatePropagation()
    } else {
      // an entry the app did not make: the member went to a typed or pasted address
      const url = readHash()
      if (url) openListener?.(url)
    }
  })
  return {
    initialUrl: readHash,
    origin: () => window.location.origin,
    push(url, depth) {
      history.pushState({ vesk: depth }, '', hashOf(url))
      // pushState fires neither popstate nor hashchange, so known has to be updated by hand here
      // and in replace.
      known = window.location.hash
    },
    replace(url, depth) {
      history.replaceState({ vesk: depth }, '', hashOf(url))
      known = window.location.hash
    },
    back(n, thenReplace) {
      // history.go(0) would reload the page, so with nothing to go back over the replacement
      // happens at once.
      if (n <= 0) {
        if (thenReplace) history.replaceState({ vesk: thenReplace.depth }, '', hashOf(thenReplace.url))
        known = window.location.hash
        return
      }
      // Raised before the move, because the popstate comes later. n must stay within the entries
      // that exist: a move past the start fires no event, and the count would then swallow a real
      // back.
      ignore++
      pendingReplace = thenReplace ?? null
      history.go(-n)
    },
    onBack(callback) {
      // There is one listener at a time; a new callback takes the place of the last.
      listener = callback
    },
    onOpen(callback) {
      openListener = callback
    },
  }
}

/**
 * Fetches the controls that load on first use once the first screen is drawn, so that a modal or
 * a pull-down still works when the network is gone later.
 */
export function warmControls(): void {
  // Some browsers lack requestIdleCallback; a short timer takes its place there.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  // after the first screen's own pictures and lists, not competing with them
  setTimeout(
    () =>
      idle(() => {
        // Each import has its own catch, so one failing chunk neither stops the others nor
        // surfaces as an unhandled rejection.
        void import('./toast').catch(() => undefined)
        void import('./modal').catch(() => undefined)
        void import('./action-sheet').catch(() => undefined)
        void preloadPullRefresh()
      }),
    2000,
  )
}

/**
 * Meant to be called once per page: creating the history adds window listeners that are not
 * removed, and a second platform would answer the same events again.
 */
export function createBrowserPlatform(options: BrowserOptions): Platform {
  // Vite fixes this value at build time, so log prints nothing in a production build.
  const debug = import.meta.env.DEV
  return {
    kind: 'browser',
    dialogs: createDialogs(),
    storage: createStorage(),
    network: createNetwork(),
    socket: createSocket(),
    device: createDevice(options),
    phone,
    media: createMedia(),
    history: createHistory(),
    log(source, ...args) {
      if (debug) console.info(`[${source}]`, ...args)
    },
  }
}
