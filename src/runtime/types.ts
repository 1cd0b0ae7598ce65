// The platform interface: everything the app may ask of the phone. The browser implementation and
// the in-memory test double both provide it; pages and services reach it only through `rt()`.

export type Query = Record<string, string>

// ---- dialogs ----

export interface ToastOptions {
  title: string
  /** only "none" is used by the app: text without icon */
  icon?: 'none' | 'success' | 'error'
  /** ms, 1500 by default */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

/** `tapIndex` -1 when the sheet was dismissed */
export interface ActionSheetResult {
  tapIndex: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Dialogs {
  toast(options: ToastOptions): void
  hideToast(): void
  /** `dismiss` takes the modal away as if cancelled (the back button) */
  modal(options: ModalOptions, dismiss?: AbortSignal): Promise<ModalResult>
  /** `dismiss` takes the sheet away as if dismissed (the back button) */
  actionSheet(options: ActionSheetOptions, dismiss?: AbortSignal): Promise<ActionSheetResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** gets the modal and the action sheet ready, for a page that may ask them with no network */
  prepare(): Promise<void>
}

// ---- storage ----

/** JSON values by key. An unreadable stored value reads as absent. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  /**
   * Stores a value (undefined removes the key). Answers false when the storage is full: nothing was
   * written and the key keeps its old value. Other failures, such as a value that is no JSON, throw.
   */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
  getAsync<T = unknown>(key: string): Promise<T | undefined>
  setAsync(key: string, value: unknown): Promise<boolean>
  removeAsync(key: string): Promise<void>
  clearAsync(): Promise<void>
}

// ---- network ----

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** request body as text (JSON for the app's requests) */
  body?: string
  /** ms */
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** the body as text */
  body: string
}

export type TransportError = 'timeout' | 'network' | 'abort'

export type HttpOutcome =
  { ok: true; response: HttpResponse } | { ok: false; error: TransportError; message: string }

export interface Cancellable {
  abort(): void
}

export interface UploadRequest {
  url: string
  /** a local file address handed out by the platform (picked picture, cropped file, ...) */
  filePath: string
  name: string
  formData: Record<string, string> | null
  headers: Record<string, string>
  timeout: number
  onProgress?(progress: { percent: number; sent: number; total: number }): void
}

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeout: number
  onProgress?(progress: { percent: number; received: number; total: number }): void
}

export type DownloadOutcome =
  { ok: true; status: number; filePath: string } | { ok: false; error: TransportError; message: string }

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkService {
  request(request: HttpRequest, done: (outcome: HttpOutcome) => void): Cancellable
  upload(request: UploadRequest, done: (outcome: HttpOutcome) => void): Cancellable
  download(request: DownloadRequest, done: (outcome: DownloadOutcome) => void): Cancellable
  networkType(): Promise<NetworkType>
  /** returns the unsubscribe function */
  onNetworkChange(listener: (status: { online: boolean; type: NetworkType }) => void): () => void
}

// ---- socket ----

export interface SocketConnection {
  readonly url: string
  send(data: string): boolean
  close(code?: number, reason?: string): void
  isOpen(): boolean
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: (event: { code: number; reason: string }) => void): void
  onError(listener: (message: string) => void): void
}

export interface SocketService {
  connect(options: { url: string; timeout: number }): SocketConnection
}

// ---- device ----

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: 'ios' | 'android'
  model: string
  brand: string
  language: string
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  /** the page area: the screen less the runtime's title bar and tab bar */
  windowWidth: number
  windowHeight: number
  windowTop: number
  windowBottom: number
  statusBarHeight: number
  safeAreaInsets: Insets
  /** the runtime's own version figures, sent with feedback */
  runtimeVersion: string
  appVersion: string
  appVersionCode: string
}

export interface DeviceService {
  systemInfo(): SystemInfo
  hideKeyboard(): void
  setClipboard(text: string): Promise<boolean>
  getClipboard(): Promise<string>
  makePhoneCall(number: string): void
  /** opens an address in the system browser */
  openURL(url: string): boolean
  keepScreenOn(on: boolean): void
  setFullscreen(on: boolean): void
  /** the app went to the background (false) or came back (true); returns the unsubscribe function */
  onAppVisibility(listener: (visible: boolean) => void): () => void
}

// ---- what only the phone can do ----

/**
 * Why a capability gave nothing: the platform lacks it, the member cancelled or refused it (a
 * permission prompt), it ran out of time, a scanned picture held no code, or it failed otherwise.
 */
export type FailureReason = 'unavailable' | 'cancelled' | 'refused' | 'timeout' | 'nocode' | 'failed'

export interface CapabilityFailure {
  ok: false
  unavailable: boolean
  message: string
  /** absent on older answers: read `unavailable` then */
  reason?: FailureReason
}

export type Capability<T> = { ok: true; value: T } | CapabilityFailure

export interface OAuthResult {
  openid: string
  accessToken: string
  unionid?: string
  nickname?: string
  avatar?: string
  gender?: number
}

export interface LocationFix {
  /** WGS84 */
  latitude: number
  longitude: number
  /** filled where the platform resolves the address itself */
  city?: string
  district?: string
}

export interface PhoneServices {
  /** a location fix (WGS84) */
  getLocation(): Promise<Capability<LocationFix>>
  /** the provider ids of the phone's OAuth service, in its order */
  oauthProviders(): Promise<Capability<string[]>>
  oauthLogin(provider: string): Promise<Capability<OAuthResult>>
  paymentProviders(): Promise<Capability<string[]>>
  requestPayment(options: { provider: string; orderInfo: string }): Promise<Capability<true>>
  launchMiniProgram(options: { id: string; path: string; type?: number }): Promise<Capability<true>>
  /** reads a QR code with the camera, or from a chosen picture */
  scanCode(options?: ScanOptions): Promise<Capability<{ result: string }>>
  faceVerify(options: { certifyId: string }): Promise<Capability<{ code: number }>>
  faceMetaInfo(): Promise<Capability<string>>
}

export interface ScanOptions {
  /** only the camera, no picture from the album */
  onlyFromCamera?: boolean
}

// ---- pictures, video and voice ----

export type SizeType = 'original' | 'compressed'
export type MediaSource = 'album' | 'camera'

export interface ImageChoice {
  /** at most this many pictures are kept */
  count: number
  /** both by default; "compressed" alone asks for a smaller picture */
  sizeType?: SizeType[]
  /** both by default */
  sourceType?: MediaSource[]
  /** 1 to 100: quality of a compressed picture (the publisher asks 60) */
  quality?: number
}

/** A local file handed out by the platform: shown through `path`, uploaded from it. */
export interface LocalFile {
  path: string
  /** bytes */
  size: number
  /** the MIME type, "" when the platform cannot tell */
  type: string
  /** the file's own name where the platform gives one, else "" */
  name: string
}

export interface PickedImage extends LocalFile {
  width: number
  height: number
}

export type Orientation = 'up' | 'down' | 'left' | 'right'

export interface ImageInfo {
  path: string
  width: number
  height: number
  orientation: Orientation
  type: string
}

export interface PreviewOptions {
  urls: string[]
  /** index of the first picture shown */
  current?: number
  /** show the position and count */
  indicator?: boolean
}

export interface VideoChoice {
  sourceType?: MediaSource[]
  /** seconds a camera recording may last */
  maxDuration?: number
}

export interface PickedVideo extends LocalFile {
  /** seconds */
  duration: number
  width: number
  height: number
  /** a picture of the first frame where the platform can draw one, else "" */
  poster: string
}

export interface RecordedClip extends LocalFile {
  /** ms */
  duration: number
}

/** One voice recorder: start, then stop; `onStop` hands over the clip (also when it stops by itself). */
export interface VoiceRecorder {
  start(options?: { maxDuration?: number }): void
  stop(): void
  isRecording(): boolean
  onStart(listener: () => void): () => void
  onStop(listener: (clip: RecordedClip) => void): () => void
  onError(listener: (failure: CapabilityFailure) => void): () => void
  /** stops without a clip and lets go of the microphone */
  destroy(): void
}

/** Plays one clip at a time: a new `play` stops the one before. */
export interface AudioPlayer {
  readonly src: string
  play(src: string): void
  stop(): void
  isPlaying(): boolean
  onEnded(listener: () => void): () => void
  onError(listener: (message: string) => void): () => void
  destroy(): void
}

export interface CanvasExport {
  /** "png" by default */
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for "jpg" */
  quality?: number
}

/** A picture decoded for drawing into a canvas. */
export interface DrawablePicture {
  path: string
  width: number
  height: number
  /** what the canvas draws */
  source: CanvasImageSource
}

// ---- the camera pusher of a live broadcast ----

export type PusherCamera = 'front' | 'back'

export interface PusherOptions {
  /** picture quality of the stream sent */
  mode?: 'SD' | 'HD' | 'FHD'
  /** width to height of the picture sent */
  aspect?: '9:16' | '3:4'
}

/**
 * The camera of a broadcast: a preview on the page, and the stream sent to a push address. A page
 * makes one, and `destroy` lets go of the camera and of the stream when the page goes.
 */
export interface LivePusher {
  /** shows the camera on `view` (the front camera first) */
  startPreview(view: HTMLVideoElement | null): Promise<Capability<true>>
  /** starts sending the camera's picture to `url` */
  start(url: string): Promise<Capability<true>>
  /** stops sending; the preview goes on */
  stop(): void
  /** sends again after the stream broke off; ok once it is sending again */
  resume(): Promise<Capability<true>>
  /** changes between the front and the back camera; answers the one now used */
  switchCamera(): Promise<Capability<PusherCamera>>
  isSending(): boolean
  /** stops sending and the preview, and lets go of the camera */
  destroy(): void
}

export interface MediaService {
  chooseImage(options: ImageChoice): Promise<Capability<PickedImage[]>>
  imageInfo(path: string): Promise<Capability<ImageInfo>>
  previewImage(options: PreviewOptions): void
  chooseVideo(options?: VideoChoice): Promise<Capability<PickedVideo>>
  createRecorder(): VoiceRecorder
  createAudioPlayer(): AudioPlayer
  /** saves a picture (a local path, a data address or a web address) to the photo album */
  saveImageToAlbum(path: string): Promise<Capability<true>>
  /** a picture file of what a canvas holds */
  canvasToFile(canvas: HTMLCanvasElement, options?: CanvasExport): Promise<Capability<LocalFile>>
  /** a picture file of a data address (a QR code drawn into one) */
  dataUrlToFile(dataUrl: string): Promise<Capability<LocalFile>>
  /**
   * decodes a picture (a local path, a data address or an address of the app's own origin) for a
   * canvas; a canvas that draws a picture of another origin can no longer be exported
   */
  loadPicture(path: string): Promise<Capability<DrawablePicture>>
  /** the camera pusher of a live broadcast */
  createLivePusher(options?: PusherOptions): LivePusher
  /** bytes of the app's own cached files */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

// ---- address history (the browser mirrors the top page into the address) ----

export interface HistoryAdapter {
  /** the route and query the app was opened at, '' when none */
  initialUrl(): string
  /** the origin the app itself is served from, '' when it has none */
  origin(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** moves back n entries without raising the back listener */
  back(n: number, thenReplace?: { url: string; depth: number }): void
  /**
   * the member moved back (browser back button); `depth` is the depth of the entry reached. The
   * listener answers true when the app kept the back press and put its entry back: nothing else
   * on the page may act on that move.
   */
  onBack(listener: (depth: number) => boolean | void): void
  /** the member put another address in (a pasted link, an edited hash) */
  onOpen(listener: (url: string) => void): void
}

/** What each implementation supplies. */
export interface Platform {
  kind: 'browser' | 'memory'
  dialogs: Dialogs
  storage: StorageService
  network: NetworkService
  socket: SocketService
  device: DeviceService
  phone: PhoneServices
  media: MediaService
  history: HistoryAdapter
  /** development log; lines name their source */
  log(source: string, ...args: unknown[]): void
}
