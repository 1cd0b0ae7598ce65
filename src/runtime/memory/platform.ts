// The in-memory test double of the platform: it records every call, keeps storage in a map,
// answers HTTP from a fake server and lets a test answer dialogs and script the phone's services.
import type {
  ActionSheetOptions,
  ActionSheetResult,
  Capability,
  Cancellable,
  DownloadOutcome,
  DownloadRequest,
  HttpOutcome,
  HttpRequest,
  LocationFix,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthResult,
  Platform,
  SocketConnection,
  SystemInfo,
  ToastOptions,
  TransportError,
  UploadRequest,
} from '../types'
import { FakeServer } from './fake-server'

export interface RecordedCall {
  service: string
  method: string
  args: unknown[]
}

function recorded<T extends object>(service: string, target: T, calls: RecordedCall[]): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver)
      if (typeof value !== 'function' || typeof key !== 'string') return value
      return (...args: unknown[]) => {
        calls.push({ service, method: key, args })
        return (value as (...values: unknown[]) => unknown).apply(object, args)
      }
    },
  })
}

export interface ShownModal {
  options: ModalOptions
  answered: boolean
  answer(confirm: boolean): void
}

export interface ShownSheet {
  options: ActionSheetOptions
  answered: boolean
  choose(index: number): void
}

export class MemoryDialogs {
  readonly toasts: ToastOptions[] = []
  readonly modals: ShownModal[] = []
  readonly sheets: ShownSheet[] = []
  /** the loading indicator's text while it is shown */
  loading: string | null = null
  readonly loadingLog: string[] = []
  /** what a modal answers by itself: "pending" leaves it for the test */
  modalAnswer: 'confirm' | 'cancel' | 'pending' = 'pending'

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const shown: ShownModal = {
        options,
        answered: false,
        answer(confirm) {
          if (shown.answered) return
          shown.answered = true
          resolve({ confirm, cancel: !confirm })
        },
      }
      this.modals.push(shown)
      if (this.modalAnswer !== 'pending') shown.answer(this.modalAnswer === 'confirm')
    })
  }
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    return new Promise((resolve) => {
      const shown: ShownSheet = {
        options,
        answered: false,
        choose(index) {
          if (shown.answered) return
          shown.answered = true
          resolve({ tapIndex: index })
        },
      }
      this.sheets.push(shown)
    })
  }
  showLoading(options: LoadingOptions): void {
    this.loading = options.title
    this.loadingLog.push(options.title)
  }
  hideLoading(): void {
    this.loading = null
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  get openModal(): ShownModal | undefined {
    return this.modals.find((modal) => !modal.answered)
  }
}

export class MemoryStorage {
  /** stored texts, as the phone keeps them */
  readonly data = new Map<string, string>()

  get<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
  async getAsync<T = unknown>(key: string): Promise<T | undefined> {
    return this.get<T>(key)
  }
  async setAsync(key: string, value: unknown): Promise<void> {
    this.set(key, value)
  }
  async removeAsync(key: string): Promise<void> {
    this.remove(key)
  }
  async clearAsync(): Promise<void> {
    this.clear()
  }
  /** stores a text as it is, to test unreadable values */
  setRaw(key: string, text: string): void {
    this.data.set(key, text)
  }
}

export class MemoryNetwork {
  type: NetworkType = 'wifi'
  private readonly listeners = new Set<(status: { online: boolean; type: NetworkType }) => void>()

  constructor(readonly server: FakeServer) {}

  request(request: HttpRequest, done: (outcome: HttpOutcome) => void): Cancellable {
    return this.server.handle({ kind: 'request', ...request }, done)
  }
  upload(request: UploadRequest, done: (outcome: HttpOutcome) => void): Cancellable {
    return this.server.handle(
      {
        kind: 'upload',
        url: request.url,
        method: 'POST',
        headers: request.headers,
        timeout: request.timeout,
        file: { filePath: request.filePath, name: request.name },
        formData: request.formData,
      },
      done,
    )
  }
  download(request: DownloadRequest, done: (outcome: DownloadOutcome) => void): Cancellable {
    return this.server.handle({ kind: 'download', method: 'GET', ...request }, (outcome) => {
      if (outcome.ok) done({ ok: true, status: outcome.response.status, filePath: 'memory://' + request.url })
      else done(outcome)
    })
  }
  async networkType(): Promise<NetworkType> {
    return this.type
  }
  onNetworkChange(listener: (status: { online: boolean; type: NetworkType }) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** the test changes the network */
  setNetwork(type: NetworkType): void {
    this.type = type
    for (const listener of this.listeners) listener({ online: type !== 'none', type })
  }
}

export class MemorySocketConnection implements SocketConnection {
  readonly sent: string[] = []
  private open = false
  private closed = false
  private readonly openListeners: (() => void)[] = []
  private readonly messageListeners: ((data: string) => void)[] = []
  private readonly closeListeners: ((event: { code: number; reason: string }) => void)[] = []
  private readonly errorListeners: ((message: string) => void)[] = []

  constructor(readonly url: string) {}

  send(data: string): boolean {
    if (!this.open) return false
    this.sent.push(data)
    return true
  }
  close(code = 1000, reason = ''): void {
    if (this.closed) return
    this.closed = true
    this.open = false
    for (const listener of this.closeListeners) listener({ code, reason })
  }
  isOpen(): boolean {
    return this.open
  }
  onOpen(listener: () => void): void {
    this.openListeners.push(listener)
  }
  onMessage(listener: (data: string) => void): void {
    this.messageListeners.push(listener)
  }
  onClose(listener: (event: { code: number; reason: string }) => void): void {
    this.closeListeners.push(listener)
  }
  onError(listener: (message: string) => void): void {
    this.errorListeners.push(listener)
  }

  // ---- the test plays the server ----
  accept(): void {
    this.open = true
    for (const listener of this.openListeners) listener()
  }
  receive(data: string | object): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    for (const listener of this.messageListeners) listener(text)
  }
  fail(message = 'socket error'): void {
    for (const listener of this.errorListeners) listener(message)
    this.close(1006, message)
  }
  get isClosed(): boolean {
    return this.closed
  }
}

export class MemorySocket {
  readonly connections: MemorySocketConnection[] = []
  connect(options: { url: string; timeout: number }): SocketConnection {
    const connection = new MemorySocketConnection(options.url)
    this.connections.push(connection)
    return connection
  }
  get last(): MemorySocketConnection | undefined {
    return this.connections[this.connections.length - 1]
  }
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  model: 'Test Phone',
  brand: 'test',
  language: 'zh-CN',
  system: 'Android 14',
  pixelRatio: 2,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  windowTop: 0,
  windowBottom: 0,
  statusBarHeight: 20,
  safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
  runtimeVersion: 'memory',
  appVersion: '1.2.7',
  appVersionCode: '127',
}

export class MemoryDevice {
  info: SystemInfo = { ...defaultSystemInfo }
  clipboard = ''
  readonly opened: string[] = []
  readonly dialled: string[] = []
  screenOn = false
  fullscreen = true

  systemInfo(): SystemInfo {
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } }
  }
  hideKeyboard(): void {}
  async setClipboard(text: string): Promise<boolean> {
    this.clipboard = text
    return true
  }
  async getClipboard(): Promise<string> {
    return this.clipboard
  }
  makePhoneCall(number: string): void {
    this.dialled.push(number)
  }
  openURL(url: string): boolean {
    this.opened.push(url)
    return true
  }
  keepScreenOn(on: boolean): void {
    this.screenOn = on
  }
  setFullscreen(on: boolean): void {
    this.fullscreen = on
  }
}

function unavailable<T>(what: string): Promise<Capability<T>> {
  return Promise.resolve({ ok: false, unavailable: true, message: `${what} is not scripted` })
}

/** Each service answers "unavailable" until a test scripts it. */
export class MemoryPhone {
  script: {
    getLocation?: () => Promise<Capability<LocationFix>>
    oauthProviders?: () => Promise<Capability<string[]>>
    oauthLogin?: (provider: string) => Promise<Capability<OAuthResult>>
    paymentProviders?: () => Promise<Capability<string[]>>
    requestPayment?: (options: { provider: string; orderInfo: string }) => Promise<Capability<true>>
    launchMiniProgram?: (options: { id: string; path: string; type?: number }) => Promise<Capability<true>>
    scanCode?: () => Promise<Capability<{ result: string }>>
    faceVerify?: (options: { certifyId: string }) => Promise<Capability<{ code: number }>>
    faceMetaInfo?: () => Promise<Capability<string>>
  } = {}

  getLocation() {
    return this.script.getLocation?.() ?? unavailable<LocationFix>('location')
  }
  /** the test phone offers WeChat, as the app's phones do, until a test scripts another answer */
  oauthProviders() {
    return (
      this.script.oauthProviders?.() ?? Promise.resolve<Capability<string[]>>({ ok: true, value: ['weixin'] })
    )
  }
  oauthLogin(provider: string) {
    return this.script.oauthLogin?.(provider) ?? unavailable<OAuthResult>('WeChat sign-in')
  }
  paymentProviders() {
    return this.script.paymentProviders?.() ?? unavailable<string[]>('payment')
  }
  requestPayment(options: { provider: string; orderInfo: string }) {
    return this.script.requestPayment?.(options) ?? unavailable<true>('payment')
  }
  launchMiniProgram(options: { id: string; path: string; type?: number }) {
    return this.script.launchMiniProgram?.(options) ?? unavailable<true>('mini program')
  }
  scanCode() {
    return this.script.scanCode?.() ?? unavailable<{ result: string }>('scanner')
  }
  faceVerify(options: { certifyId: string }) {
    return this.script.faceVerify?.(options) ?? unavailable<{ code: number }>('face verification')
  }
  faceMetaInfo() {
    return this.script.faceMetaInfo?.() ?? unavailable<string>('face verification')
  }
}

export class MemoryHistory {
  entries: { url: string; depth: number }[] = []
  private listener: ((depth: number) => void) | null = null
  constructor(private readonly initial = '') {}

  initialUrl(): string {
    return this.initial
  }
  push(url: string, depth: number): void {
    this.entries.push({ url, depth })
  }
  replace(url: string, depth: number): void {
    if (this.entries.length) this.entries[this.entries.length - 1] = { url, depth }
    else this.entries.push({ url, depth })
  }
  back(n: number, thenReplace?: { url: string; depth: number }): void {
    this.entries.splice(Math.max(1, this.entries.length - n))
    if (thenReplace) this.replace(thenReplace.url, thenReplace.depth)
  }
  onBack(listener: (depth: number) => void): void {
    this.listener = listener
  }
  private openListener: ((url: string) => void) | null = null
  onOpen(listener: (url: string) => void): void {
    this.openListener = listener
  }
  /** the member types another address */
  typeAddress(url: string): void {
    this.openListener?.(url)
  }
  /** the member presses the browser's back button */
  pressBack(): void {
    if (this.entries.length <= 1) return
    this.entries.pop()
    this.listener?.(this.entries[this.entries.length - 1].depth)
  }
  get current(): string | undefined {
    return this.entries[this.entries.length - 1]?.url
  }
}

export interface MemoryPlatform extends Platform {
  kind: 'memory'
  calls: RecordedCall[]
  logs: string[]
  server: FakeServer
  memory: {
    dialogs: MemoryDialogs
    storage: MemoryStorage
    network: MemoryNetwork
    socket: MemorySocket
    device: MemoryDevice
    phone: MemoryPhone
    history: MemoryHistory
  }
}

export function createMemoryPlatform(
  options: { initialUrl?: string; server?: FakeServer } = {},
): MemoryPlatform {
  const calls: RecordedCall[] = []
  const logs: string[] = []
  const server = options.server ?? new FakeServer()
  const memory = {
    dialogs: new MemoryDialogs(),
    storage: new MemoryStorage(),
    network: new MemoryNetwork(server),
    socket: new MemorySocket(),
    device: new MemoryDevice(),
    phone: new MemoryPhone(),
    history: new MemoryHistory(options.initialUrl),
  }
  return {
    kind: 'memory',
    calls,
    logs,
    server,
    memory,
    dialogs: recorded('dialogs', memory.dialogs, calls),
    storage: recorded('storage', memory.storage, calls),
    network: recorded('network', memory.network, calls),
    socket: recorded('socket', memory.socket, calls),
    device: recorded('device', memory.device, calls),
    phone: recorded('phone', memory.phone, calls),
    history: recorded('history', memory.history, calls),
    log(source: string, ...args: unknown[]) {
      logs.push(
        [source, ...args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))].join(' '),
      )
    },
  }
}

export type { TransportError }
