// The in-memory test double of the platform: it records every call, keeps storage in a map,
// answers HTTP from a fake server and lets a test answer dialogs and script the phone's services.
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AudioPlayer,
  Capability,
  CapabilityFailure,
  CanvasExport,
  Cancellable,
  DownloadOutcome,
  DownloadRequest,
  DrawablePicture,
  HttpOutcome,
  HttpRequest,
  ImageChoice,
  ImageInfo,
  LivePusher,
  LocalFile,
  LocationFix,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthResult,
  PickedImage,
  PickedVideo,
  Platform,
  PreviewOptions,
  PusherCamera,
  PusherOptions,
  RecordedClip,
  ScanOptions,
  SocketConnection,
  SystemInfo,
  ToastOptions,
  TransportError,
  UploadRequest,
  VideoChoice,
  VoiceRecorder,
} from '../types'
import { failed } from '../capability'
import { FakeServer } from './fake-server'

/**
 * `args` holds the values that were passed, not copies: an object changed after the call shows its
 * changed state here.
 */
export interface RecordedCall {
  service: string
  method: string
  args: unknown[]
}

/**
 * Wraps a service so that each method called through the wrapper is noted in `calls`. The wrapper
 * keeps no state; fields are read from the target itself.
 */
function recorded<T extends object>(service: string, target: T, calls: RecordedCall[]): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver)
      // Plain fields and getter results pass through unrecorded, and so do methods under symbol
      // keys.
      if (typeof value !== 'function' || typeof key !== 'string') return value
      return (...args: unknown[]) => {
        // Noted before the method runs, so a call that throws is listed as well.
        calls.push({ service, method: key, args })
        // `this` is the bare object, not the wrapper, so calls a service makes to itself are not
        // recorded: `getAsync` leaves one entry, not a second for the `get` inside it.
        return (value as (...values: unknown[]) => unknown).apply(object, args)
      }
    },
  })
}

/**
 * A modal as the test sees it. `answer` settles the promise the app waits on; only the first
 * answer counts.
 */
export interface ShownModal {
  options: ModalOptions
  answered: boolean
  answer(confirm: boolean): void
}

/**
 * An action sheet waiting for the test; `choose` takes the index of the tapped item, and -1 stands
 * for closing it without a choice.
 */
export interface ShownSheet {
  options: ActionSheetOptions
  answered: boolean
  choose(index: number): void
}

/**
 * Shows nothing: each request is stored in a list, and modals and sheets hand back promises that
 * stay open until they are answered here or by the app's own abort signal.
 */
export class MemoryDialogs {
  readonly toasts: ToastOptions[] = []
  readonly modals: ShownModal[] = []
  readonly sheets: ShownSheet[] = []
  /** the loading indicator's text while it is shown */
  loading: string | null = null
  /**
   * Every title shown, in order; it stays after `hideLoading` has cleared `loading`, so a test can
   * see an indicator that came and went.
   */
  readonly loadingLog: string[] = []
  /** what a modal answers by itself: "pending" leaves it for the test */
  modalAnswer: 'confirm' | 'cancel' | 'pending' = 'pending'

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  /**
   * Leaves `toasts` as it is, so a hidden toast can still be checked.
   */
  hideToast(): void {}
  modal(options: ModalOptions, dismiss?: AbortSignal): Promise<ModalResult> {
    return new Promise((resolve) => {
      const shown: ShownModal = {
        options,
        answered: false,
        answer(confirm) {
          // The test, the abort signal and `modalAnswer` can all answer; the promise takes the
          // first and the rest do nothing.
          if (shown.answered) return
          shown.answered = true
          resolve({ confirm, cancel: !confirm })
        },
      }
      // Listed before any automatic answer, so a modal that closes by itself can be checked too.
      this.modals.push(shown)
      // An abort while the modal is open counts as cancel: the promise resolves with `confirm`
      // false and does not reject.
      dismiss?.addEventListener('abort', () => shown.answer(false), { once: true })
      if (this.modalAnswer !== 'pending') shown.answer(this.modalAnswer === 'confirm')
    })
  }
  /**
   * Has no counterpart to `modalAnswer`: a sheet stays open until the test chooses or the signal
   * aborts it.
   */
  actionSheet(options: ActionSheetOptions, dismiss?: AbortSignal): Promise<ActionSheetResult> {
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
      dismiss?.addEventListener('abort', () => shown.choose(-1), { once: true })
    })
  }
  showLoading(options: LoadingOptions): void {
    this.loading = options.title
    this.loadingLog.push(options.title)
  }
  async prepare(): Promise<void> {}
  hideLoading(): void {
    this.loading = null
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  /**
   * The oldest modal still waiting; once it is answered, the next one takes its place.
   */
  get openModal(): ShownModal | undefined {
    return this.modals.find((modal) => !modal.answered)
  }
}

const encoder = new TextEncoder()

/** the bytes a key and its stored text take, counted in UTF-8 */
function entryBytes(key: string, text: string): number {
  // Bytes, not characters: the key "名" takes 3 and the text "1" takes 1, together 4.
  return encoder.encode(key).length + encoder.encode(text).length
}

/**
 * Values are kept as JSON text, so a reader gets a fresh object rather than the stored one, and
 * whatever JSON cannot hold is lost as it would be in text storage. The async methods do the same
 * work at once and only wrap the result in a promise.
 */
export class MemoryStorage {
  /** stored texts, as the phone keeps them */
  readonly data = new Map<string, string>()
  /** room for keys and texts together, in UTF-8 bytes; a write beyond it is refused as on a full phone */
  quota = Infinity

  /**
   * A missing key and an unreadable text both give undefined; a stored null comes back as null.
   */
  get<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown): boolean {
    // JSON has no text for undefined, so storing it removes the key, and this succeeds whatever
    // the quota.
    if (value === undefined) {
      this.data.delete(key)
      return true
    }
    const text = JSON.stringify(value)
    if (this.quota !== Infinity) {
      const old = this.data.get(key)
      // The old entry is about to be replaced, so its bytes count as free. With a quota of 10 and
      // "abcd" stored under "k" (7 bytes with the quotes), writing "abcdefg" needs 10 and fits;
      // counted on top it would be 17 and refused.
      const used = this.usedBytes() - (old === undefined ? 0 : entryBytes(key, old))
      // A refused write leaves the old value in place.
      if (used + entryBytes(key, text) > this.quota) return false
    }
    this.data.set(key, text)
    return true
  }
  /** the bytes the stored keys and texts take */
  usedBytes(): number {
    // Counted anew each time, so entries put in by `setRaw` or directly into `data` are included.
    let used = 0
    for (const [key, text] of this.data) used += entryBytes(key, text)
    return used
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
  async setAsync(key: string, value: unknown): Promise<boolean> {
    return this.set(key, value)
  }
  async removeAsync(key: string): Promise<void> {
    this.remove(key)
  }
  async clearAsync(): Promise<void> {
    this.clear()
  }
  /** stores a text as it is, to test unreadable values */
  setRaw(key: string, text: string): void {
    // Skips both the JSON step and the quota.
    this.data.set(key, text)
  }
}

/**
 * Sends requests, uploads and downloads through the one fake server, each marked with its `kind`,
 * so a test finds them together in `server.requests` in the order they were made.
 */
export class MemoryNetwork {
  type: NetworkType = 'wifi'
  private readonly listeners = new Set<(status: { online: boolean; type: NetworkType }) => void>()

  constructor(readonly server: FakeServer) {}

  request(request: HttpRequest, done: (outcome: HttpOutcome) => void): Cancellable {
    return this.server.handle({ kind: 'request', ...request }, done)
  }
  /**
   * Uploads go out as POST. The file is passed on by path and name and its content is not read.
   */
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
        onProgress: request.onProgress,
      },
      done,
    )
  }
  download(request: DownloadRequest, done: (outcome: DownloadOutcome) => void): Cancellable {
    // `onProgress` is taken out because the two sides name the amount differently: the server
    // reports `sent`, a download listener expects `received`. A step of 40 arrives as 40 received
    // of 100.
    const { onProgress, ...asked } = request
    const incoming = {
      kind: 'download' as const,
      method: 'GET' as const,
      ...asked,
      onProgress:
        onProgress &&
        ((step: { percent: number; sent: number; total: number }) =>
          onProgress({ percent: step.percent, received: step.sent, total: step.total })),
    }
    return this.server.handle(incoming, (outcome) => {
      // Any HTTP answer counts as a finished download, a 404 too, so the status has to be checked.
      // The body is not stored; the path is made from the URL. Transport failures go on unchanged.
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
    // Set before the listeners are told, so one that asks `networkType` gets the new value.
    this.type = type
    // Every type but "none" counts as online.
    for (const listener of this.listeners) listener({ online: type !== 'none', type })
  }
}

/**
 * A socket whose other end is played by the test: `accept` opens it, `receive` delivers a message,
 * `fail` breaks it. Listeners run synchronously inside those calls, in the order they were added.
 */
export class MemorySocketConnection implements SocketConnection {
  readonly sent: string[] = []
  private open = false
  /**
   * Kept apart from `open`: a connection that has not been accepted yet is neither open nor
   * closed.
   */
  private closed = false
  private readonly openListeners: (() => void)[] = []
  private readonly messageListeners: ((data: string) => void)[] = []
  private readonly closeListeners: ((event: { code: number; reason: string }) => void)[] = []
  private readonly errorListeners: ((message: string) => void)[] = []

  constructor(readonly url: string) {}

  send(data: string): boolean {
    // Before `accept` and after `close` nothing goes out, so `sent` lists only what was sent on an
    // open connection.
    if (!this.open) return false
    this.sent.push(data)
    return true
  }
  /**
   * Works once, also on a connection that was never opened. 1000 is the WebSocket code for a
   * normal close.
   */
  close(code = 1000, reason = ''): void {
    if (this.closed) return
    // Both flags change before the listeners run, so a listener that calls `close` again causes no
    // second event.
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
    // Objects are turned into JSON text, because listeners get strings; a string is delivered as
    // it is, which lets a test send broken JSON.
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    for (const listener of this.messageListeners) listener(text)
  }
  fail(message = 'socket error'): void {
    // The error comes first and the close after it, as with a browser's WebSocket; 1006 is the
    // code for a connection that ended abnormally.
    for (const listener of this.errorListeners) listener(message)
    this.close(1006, message)
  }
  get isClosed(): boolean {
    return this.closed
  }
}

/**
 * Each `connect` gives a new connection that stays unopened until the test accepts it. The timeout
 * is not acted on here, so a slow connection has to be played by the test.
 */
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
  /**
   * A copy, so a test that sets a field such as `platform` leaves the shared defaults alone.
   */
  info: SystemInfo = { ...defaultSystemInfo }
  clipboard = ''
  readonly opened: string[] = []
  readonly dialled: string[] = []
  screenOn = false
  fullscreen = true

  systemInfo(): SystemInfo {
    // Copies the insets as well, so a caller that alters the result does not change the device.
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
  /**
   * Reports success every time and keeps the address in `opened`.
   */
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
  private readonly visibility = new Set<(visible: boolean) => void>()
  onAppVisibility(listener: (visible: boolean) => void): () => void {
    this.visibility.add(listener)
    return () => this.visibility.delete(listener)
  }
  /** the test sends the app to the background (false) or brings it back (true) */
  setAppVisible(visible: boolean): void {
    // Goes over a copy: a listener added during the round waits for the next change, and one
    // removed during it is still called.
    for (const listener of [...this.visibility]) listener(visible)
  }
}

/**
 * Resolves rather than rejects, so a service that is not scripted looks to the app like a phone
 * without that ability.
 */
function unavailable<T>(what: string): Promise<Capability<T>> {
  return Promise.resolve({ ok: false, unavailable: true, message: `${what} is not scripted` })
}

/** Each service answers "unavailable" until a test scripts it. */
export class MemoryPhone {
  /**
   * Read anew at each call, so a test can set or swap an answer while the app is running.
   */
  script: {
    getLocation?: () => Promise<Capability<LocationFix>>
    oauthProviders?: () => Promise<Capability<string[]>>
    oauthLogin?: (provider: string) => Promise<Capability<OAuthResult>>
    paymentProviders?: () => Promise<Capability<string[]>>
    requestPayment?: (options: { provider: string; orderInfo: string }) => Promise<Capability<true>>
    launchMiniProgram?: (options: { id: string; path: string; type?: number }) => Promise<Capability<true>>
    scanCode?: (options?: ScanOptions) => Promise<Capability<{ result: string }>>
    faceVerify?: (options: { certifyId: string }) => Promise<Capability<{ code: number }>>
    faceMetaInfo?: () => Promise<Capability<string>>
  } = {}

  getLocation() {
    // Without a script the optional call gives undefined and the fallback answers; all the
    // services below follow this pattern. A script's own promise is handed on untouched.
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
  scanCode(options?: ScanOptions) {
    return this.script.scanCode?.(options) ?? unavailable<{ result: string }>('scanner')
  }
  faceVerify(options: { certifyId: string }) {
    return this.script.faceVerify?.(options) ?? unavailable<{ code: number }>('face verification')
  }
  faceMetaInfo() {
    return this.script.faceMetaInfo?.() ?? unavailable<string>('face verification')
  }
}

/** A file the test puts in the picker; what it leaves out gets plain values. */
export type FakeFile = Partial<PickedImage & PickedVideo>

export type Listeners<T extends unknown[]> = Set<(...args: T) => void>

/**
 * Returns the function that takes the listener off. A set holds a function once, so adding the
 * same one twice still means one call and one removal.
 */
function listen<T extends unknown[]>(set: Listeners<T>, listener: (...args: T) => void): () => void {
  set.add(listener)
  return () => set.delete(listener)
}

/** The test's recorder: it starts at once unless the test refuses the microphone. */
export class MemoryRecorder implements VoiceRecorder {
  recording = false
  destroyed = false
  startedAt = 0
  options: { maxDuration?: number } | undefined
  private readonly starts: Listeners<[]> = new Set()
  private readonly stops: Listeners<[RecordedClip]> = new Set()
  private readonly errors: Listeners<[CapabilityFailure]> = new Set()

  constructor(private readonly media: MemoryMedia) {}

  start(options?: { maxDuration?: number }): void {
    // Ignored while a recording runs and after `destroy`, without an error event.
    if (this.recording || this.destroyed) return
    this.options = options
    // Read now rather than when the answer is given: changing `microphone` after the call affects
    // the next start.
    const answer = this.media.microphone
    // The answer comes after the current code has finished, so listeners attached right after
    // `start` still hear it.
    queueMicrotask(() => {
      if (answer !== 'granted') {
        const error =
          answer === 'refused'
            ? failed('refused', '未获得麦克风权限')
            : failed('unavailable', 'recorder is not scripted')
        for (const listener of this.errors) listener(error)
        return
      }
      // State first, then the listeners, so a listener that asks `isRecording` gets true.
      this.recording = true
      this.startedAt = Date.now()
      for (const listener of this.starts) listener()
    })
  }
  stop(): void {
    // Does nothing until the recording has really begun, so a stop in the same breath as `start`
    // yields no clip.
    if (!this.recording) return
    this.recording = false
    const clip = this.media.register<RecordedClip>('voice', 'mp3', {
      size: 2048,
      type: 'audio/mpeg',
      name: '',
      duration: Date.now() - this.startedAt,
    })
    queueMicrotask(() => {
      for (const listener of this.stops) listener(clip)
    })
  }
  isRecording(): boolean {
    return this.recording
  }
  onStart(listener: () => void) {
    return listen(this.starts, listener)
  }
  onStop(listener: (clip: RecordedClip) => void) {
    return listen(this.stops, listener)
  }
  onError(listener: (failure: CapabilityFailure) => void) {
    return listen(this.errors, listener)
  }
  /**
   * Ends without a clip and without an event; later calls of `start` are ignored.
   */
  destroy(): void {
    this.recording = false
    this.destroyed = true
  }
  /** the recorder reaches its own time limit */
  stopBySelf(): void {
    this.stop()
  }
}

/**
 * Makes no sound and does not end by itself: a clip counts as playing until the app stops it or
 * the test calls `end` or `fail`.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  src = ''
  playing = false
  destroyed = false
  readonly played: string[] = []
  private readonly ends: Listeners<[]> = new Set()
  private readonly errors: Listeners<[string]> = new Set()

  play(src: string): void {
    this.src = src
    this.playing = true
    // Keeps every source in order, while `src` holds just the latest.
    this.played.push(src)
  }
  stop(): void {
    // Stopping by hand is not an end, so the `onEnded` listeners stay silent.
    this.playing = false
  }
  isPlaying(): boolean {
    return this.playing
  }
  onEnded(listener: () => void) {
    return listen(this.ends, listener)
  }
  onError(listener: (message: string) => void) {
    return listen(this.errors, listener)
  }
  destroy(): void {
    this.playing = false
    this.destroyed = true
  }
  /** the clip plays to its end */
  end(): void {
    // Cleared before the listeners run, so one that starts the next clip leaves `playing` true.
    this.playing = false
    for (const listener of this.ends) listener()
  }
  fail(message = '音频播放失败'): void {
    this.playing = false
    for (const listener of this.errors) listener(message)
  }
}

/** What the test's camera pusher does: `fails` is a passing failure, `unavailable` a missing ability. */
export type PusherAnswer = 'sends' | 'fails' | 'unavailable'

/**
 * The test's camera pusher: it records what the page asked (`log`) and answers as `media.pusher`
 * scripts it; each resume takes the next answer of `resumes`, then `resume`.
 */
export class MemoryLivePusher implements LivePusher {
  view: HTMLVideoElement | null = null
  previewing = false
  /**
   * True after a start or resume answered "sends", until `stop` or `destroy`.
   */
  sending = false
  pushUrl = ''
  camera: PusherCamera = 'front'
  destroyed = false
  /** "preview", "start <url>", "stop", "resume", "switch", "destroy", in order */
  readonly log: string[] = []

  constructor(
    private readonly media: MemoryMedia,
    readonly options: PusherOptions | undefined,
  ) {}

  /**
   * Logged even when it fails. A destroyed pusher answers "cancelled" before the camera's answer
   * is looked at, and `view` is set only on success.
   */
  async startPreview(view: HTMLVideoElement | null): Promise<Capability<true>> {
    this.log.push('preview')
    if (this.destroyed) return failed('cancelled', '已取消')
    const camera = this.media.pusher.camera
    if (camera === 'refused') return failed('refused', '未获得摄像头权限')
    if (camera === 'unavailable') return failed('unavailable', '当前环境无法打开摄像头')
    this.view = view
    this.previewing = true
    return { ok: true, value: true }
  }
  async start(url: string): Promise<Capability<true>> {
    this.log.push('start ' + url)
    // Kept whatever the answer, so a test can see which address a failed start was given.
    this.pushUrl = url
    return this.answer(this.media.pusher.send)
  }
  stop(): void {
    this.log.push('stop')
    this.sending = false
  }
  async resume(): Promise<Capability<true>> {
    this.log.push('resume')
    // Queued answers are used up from the front: with `resumes` as "fails", "sends" the first
    // resume fails, the second sends, and from the third on `resume` decides.
    return this.answer(this.media.pusher.resumes.shift() ?? this.media.pusher.resume)
  }
  async switchCamera(): Promise<Capability<PusherCamera>> {
    this.log.push('switch')
    if (this.destroyed) return failed('cancelled', '已取消')
    // Switches between two cameras and returns the new one; it works without a preview.
    this.camera = this.camera === 'front' ? 'back' : 'front'
    return { ok: true, value: this.camera }
  }
  isSending(): boolean {
    return this.sending
  }
  destroy(): void {
    this.log.push('destroy')
    this.destroyed = true
    this.sending = false
    this.previewing = false
    this.view = null
  }

  /**
   * The common end of `start` and `resume`. Only "sends" sets `sending`; the other answers leave
   * it as it was. A destroyed pusher gives "cancelled" whatever the script says.
   */
  private answer(kind: PusherAnswer): Capability<true> {
    if (this.destroyed) return failed('cancelled', '已取消')
    if (kind === 'unavailable') return failed('unavailable', '当前环境无法推送直播画面')
    if (kind === 'fails') return failed('failed', '推流失败')
    this.sending = true
    return { ok: true, value: true }
  }
}

/**
 * The test's pictures, video and voice. The member "picks" what the test offers (nothing offered:
 * the picker is closed); files get `memory://` paths and stay listed in `files`.
 */
export class MemoryMedia {
  /**
   * Everything that yields a file registers it here by path, and `imageInfo` reads sizes from
   * here, so a path unknown to this map has no picture information.
   */
  readonly files = new Map<string, LocalFile & Partial<PickedImage & PickedVideo>>()
  /**
   * A queue: each picture choice takes one offer from the front. `videoOffers` works the same way.
   */
  readonly imageOffers: (FakeFile[] | CapabilityFailure)[] = []
  readonly videoOffers: (FakeFile | CapabilityFailure)[] = []
  /**
   * What the app asked for, including choices that ended in a closed picker.
   */
  readonly imageChoices: ImageChoice[] = []
  readonly previews: PreviewOptions[] = []
  readonly saved: string[] = []
  readonly exported: { canvas: HTMLCanvasElement | null; options?: CanvasExport }[] = []
  /** the pictures loaded for a canvas, in order */
  readonly loadedPictures: string[] = []
  /** pictures that fail to load */
  readonly unreadablePictures = new Set<string>()
  /** what the next canvas export does */
  canvasExport: 'exports' | 'fails' = 'exports'
  readonly recorders: MemoryRecorder[] = []
  readonly players: MemoryAudioPlayer[] = []
  /** what the photo album does with the next save */
  album: 'saves' | 'refuses' | 'fails' = 'saves'
  microphone: 'granted' | 'refused' | 'unavailable' = 'granted'
  readonly pushers: MemoryLivePusher[] = []
  /** what the camera pushers answer: the camera, the first sending, each resume in turn */
  pusher: {
    camera: 'granted' | 'refused' | 'unavailable'
    send: PusherAnswer
    /**
     * Used up one by one; the list gets shorter with every resume.
     */
    resumes: PusherAnswer[]
    resume: PusherAnswer
  } = { camera: 'granted', send: 'sends', resumes: [], resume: 'sends' }
  /** bytes of cached files */
  cacheBytes = 0
  /**
   * One counter for all folders, so generated paths do not repeat: "image/1.jpg" may be followed
   * by "voice/2.mp3".
   */
  private serial = 0

  /** the member picks these in the next picture choice */
  offerImages(files: FakeFile[] | CapabilityFailure): void {
    this.imageOffers.push(files)
  }
  offerVideo(file: FakeFile | CapabilityFailure): void {
    this.videoOffers.push(file)
  }
  /**
   * Stores a file and fills its gaps: 1024 bytes, empty type and name. A path the test gives is
   * kept, and an empty one gets a generated path. Registering a path again replaces the earlier
   * file.
   */
  register<T extends LocalFile>(folder: string, extension: string, file: Partial<T>): T {
    const path = file.path || `memory://${folder}/${++this.serial}.${extension}`
    // `path` comes last so that an empty path in `file` cannot overwrite the generated one.
    const kept = { size: 1024, type: '', name: '', ...file, path } as T
    this.files.set(path, kept)
    return kept
  }

  async chooseImage(options: ImageChoice): Promise<Capability<PickedImage[]>> {
    this.imageChoices.push(options)
    const offer = this.imageOffers.shift()
    // No offer means a closed picker. An offered empty list is different: it succeeds with no
    // pictures.
    if (!offer) return failed('cancelled', '已取消')
    if (!Array.isArray(offer)) return offer
    // At least one picture is allowed: a count of 0, -3 or NaN gives 1, and 2.7 gives 2. From five
    // offered files with a count of 3 the first three are taken and the rest dropped.
    const kept = offer.slice(0, Math.max(1, Math.floor(options.count) || 1))
    return {
      ok: true,
      value: kept.map((file) =>
        this.register<PickedImage>('image', 'jpg', { width: 800, height: 600, type: 'image/jpeg', ...file }),
      ),
    }
  }
  async imageInfo(path: string): Promise<Capability<ImageInfo>> {
    const file = this.files.get(path)
    // Needs both sizes. Files made by `canvasToFile` or `dataUrlToFile` are registered without
    // them, so they fail here.
    if (!file || !file.width || !file.height) return failed('failed', '图片信息读取失败')
    return {
      ok: true,
      value: { path, width: file.width, height: file.height, orientation: 'up', type: file.type },
    }
  }
  previewImage(options: PreviewOptions): void {
    this.previews.push(options)
  }
  async chooseVideo(_options?: VideoChoice): Promise<Capability<PickedVideo>> {
    const offer = this.videoOffers.shift()
    if (!offer) return failed('cancelled', '已取消')
    // A failure carries `ok`, which tells it from an offered file; it is returned as it is.
    if ('ok' in offer) return offer as CapabilityFailure
    const video = this.register<PickedVideo>('video', 'mp4', {
      duration: 10,
      width: 720,
      height: 1280,
      poster: '',
      type: 'video/mp4',
      size: 1024 * 1024,
      ...offer,
    })
    return { ok: true, value: video }
  }
  /**
   * Each recorder, player and pusher is also kept in a list, through which the test reaches the
   * one the app created.
   */
  createRecorder(): VoiceRecorder {
    const recorder = new MemoryRecorder(this)
    this.recorders.push(recorder)
    return recorder
  }
  createAudioPlayer(): AudioPlayer {
    const player = new MemoryAudioPlayer()
    this.players.push(player)
    return player
  }
  createLivePusher(options?: PusherOptions): LivePusher {
    const pusher = new MemoryLivePusher(this, options)
    this.pushers.push(pusher)
    return pusher
  }
  /**
   * An empty path fails even when the album saves; `saved` holds the successful ones only.
   */
  async saveImageToAlbum(path: string): Promise<Capability<true>> {
    if (this.album === 'refuses') return failed('refused', '未获得相册权限')
    if (this.album === 'fails' || !path) return failed('failed', '保存失败')
    this.saved.push(path)
    return { ok: true, value: true }
  }
  async canvasToFile(canvas: HTMLCanvasElement, options?: CanvasExport): Promise<Capability<LocalFile>> {
    // Noted before the outcome is decided, so failed exports are listed too.
    this.exported.push({ canvas, options })
    if (this.canvasExport === 'fails') return failed('failed', '图片导出失败')
    // Every file type other than "jpg", also none, gives a PNG.
    const extension = options?.fileType === 'jpg' ? 'jpg' : 'png'
    return {
      ok: true,
      value: this.register('canvas', extension, { type: extension === 'jpg' ? 'image/jpeg' : 'image/png' }),
    }
  }
  async dataUrlToFile(dataUrl: string): Promise<Capability<LocalFile>> {
    // Reads the type between "data:" and the first ";" or ",": "data:image/png;base64,..." gives
    // "image/png" and a path ending in ".png". The content is not decoded, so the size is the
    // default.
    const type = /^data:([^;,]+)/.exec(dataUrl)?.[1]
    if (!type) return failed('failed', '图片数据无法识别')
    return { ok: true, value: this.register('data', type.split('/')[1] ?? 'bin', { type }) }
  }
  /** a stand-in picture of 400 by 400 whose `source` names its path, for a recorded canvas */
  async loadPicture(path: string): Promise<Capability<DrawablePicture>> {
    this.loadedPictures.push(path)
    if (!path || this.unreadablePictures.has(path)) return failed('failed', '图片加载失败')
    // Only names its picture. The cast satisfies the type; a real canvas cannot draw this object.
    const source = Object.freeze({ picture: path }) as unknown as CanvasImageSource
    return { ok: true, value: { path, width: 400, height: 400, source } }
  }
  async cacheSize(): Promise<number> {
    return this.cacheBytes
  }
  async clearCache(): Promise<void> {
    this.cacheBytes = 0
  }
}

/**
 * A browser history as a plain list whose last entry is the current page. Going back removes
 * entries, so there is no way forward again.
 */
export class MemoryHistory {
  entries: { url: string; depth: number }[] = []
  /** the origin the app is served from */
  servedFrom = ''
  /**
   * Holds one listener; a second `onBack` replaces the first.
   */
  private listener: ((depth: number) => boolean | void) | null = null
  constructor(private readonly initial = '') {}

  initialUrl(): string {
    return this.initial
  }
  origin(): string {
    return this.servedFrom
  }
  push(url: string, depth: number): void {
    this.entries.push({ url, depth })
  }
  replace(url: string, depth: number): void {
    // An empty history has nothing to replace, so the first address is added instead.
    if (this.entries.length) this.entries[this.entries.length - 1] = { url, depth }
    else this.entries.push({ url, depth })
  }
  back(n: number, thenReplace?: { url: string; depth: number }): void {
    // Keeps at least the first entry: going back 2 from four entries leaves two, going back 9
    // leaves one. The `onBack` listener is not told, unlike with `pressBack`.
    this.entries.splice(Math.max(1, this.entries.length - n))
    // Done after going back, so it changes the entry that was reached.
    if (thenReplace) this.replace(thenReplace.url, thenReplace.depth)
  }
  onBack(listener: (depth: number) => boolean | void): void {
    this.listener = listener
  }
  private openListener: ((url: string) => void) | null = null
  onOpen(listener: (url: string) => void): void {
    this.openListener = listener
  }
  /** the member types another address: the browser makes it an entry of its own, not the app's */
  typeAddress(url: string): void {
    this.entries.push({ url, depth: 0 })
    this.openListener?.(url)
  }
  /** the member presses the browser's back button */
  pressBack(): void {
    // At the first entry there is nothing before it to go back to, so the press has no effect and
    // the listener is not told.
    if (this.entries.length <= 1) return
    this.entries.pop()
    // Reports the depth of the entry now on top, not of the one that was left; the listener's
    // return value is not used.
    this.listener?.(this.entries[this.entries.length - 1].depth)
  }
  get current(): string | undefined {
    return this.entries[this.entries.length - 1]?.url
  }
}

/**
 * The platform's services as the app uses them, plus what a test needs to look behind them.
 */
export interface MemoryPlatform extends Platform {
  kind: 'memory'
  calls: RecordedCall[]
  logs: string[]
  server: FakeServer
  /**
   * The bare services. Calls made through these are not recorded, so a test can set things up
   * without adding to `calls`.
   */
  memory: {
    dialogs: MemoryDialogs
    storage: MemoryStorage
    network: MemoryNetwork
    socket: MemorySocket
    device: MemoryDevice
    phone: MemoryPhone
    media: MemoryMedia
    history: MemoryHistory
  }
}

/**
 * Builds a fresh platform with its own storage, lists and history. A server passed in is used as
 * it is, so routes can be set up beforehand or shared between platforms.
 */
export function createMemoryPlatform(
  options: { initialUrl?: string; server?: FakeServer } = {},
): MemoryPlatform {
  // One list for all services, so it shows the order of calls across them as well.
  const calls: RecordedCall[] = []
  const logs: string[] = []
  const server = options.server ?? new FakeServer()
  // These same objects stand behind the recorded wrappers below, so whatever the app does through
  // a wrapper can be read here.
  const memory = {
    dialogs: new MemoryDialogs(),
    storage: new MemoryStorage(),
    network: new MemoryNetwork(server),
    socket: new MemorySocket(),
    device: new MemoryDevice(),
    phone: new MemoryPhone(),
    media: new MemoryMedia(),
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
    media: recorded('media', memory.media, calls),
    history: recorded('history', memory.history, calls),
    log(source: string, ...args: unknown[]) {
      // One line for each call, strings as they are and the rest as JSON: `log("net", "ok", { a: 1
      // })` gives `net ok {"a":1}`.
      logs.push(
        [source, ...args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))].join(' '),
      )
    },
  }
}

export type { TransportError }
