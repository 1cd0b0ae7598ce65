// The utility object `$veskshop`: navigation, messages, picture addresses, screen metrics,
// formatting, decimal money, the clipboard, the dialler, the settings lookup and the socket send,
// for every page and component. Every operation returns at once.
import { rt, type AnimationType } from '@/runtime'
import { staticUrl } from '@/runtime/assets'
import { isTabRoute, joinUrl, parseUrl } from '@/runtime/routes'
import type { ComponentPublicInstance } from 'vue'
import { settings, type Settings } from './settings'
import { bcadd, bcdiv, bcmul, bcsub } from './money'
import { currentStore } from './store-ref'
import { socketClient } from './socket'
import { conver, guid, timeFormat, timeToChat, timeToDate, toFormat } from './format'

export const SIGN_IN_ROUTE = '/pages/user/auth/auth'

/** The folder of the app's own pictures on the file server. */
export const APP_PICTURE_FOLDER = '/static/veskshop'

export const COPIED_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败'

export type PlaceholderKind = 'avatar' | 'transparent'
/** 1 scales to fit, 2 crops to fill, 42 pads to the frame (shop logos) */
export type OssMode = 1 | 2 | 42

const PLACEHOLDERS: Record<PlaceholderKind, string> = {
  avatar: '/static/img/avatar.png',
  transparent: '/static/img/transparent.png',
}
const DEFAULT_PICTURE = '/static/img/default.png'
const MODES: readonly number[] = [1, 2, 42]

/** The screen metrics record of `vesksys`, in px. */
export interface ScreenMetrics {
  /** the status bar's height */
  top: number
  /** a page's own title bar, the status bar included */
  height: number
  windowHeight: number
  windowBottom: number
  screenHeight: number
  model: string
}

/** The title bar a page draws itself is this high below the status bar. */
const TITLE_BAR_HEIGHT = 44

function fromRoute(): string | undefined {
  return rt().stack.top?.route
}

/** Pushes a page; a tab route switches to that tab. */
function to(url: string, animation?: AnimationType, duration?: number): void {
  const target = parseUrl(String(url ?? ''), fromRoute())
  if (isTabRoute(target.route)) void rt().switchTab(target.route)
  else
    void rt().navigateTo(joinUrl(target.route, target.queryString), {
      animationType: animation,
      animationDuration: duration,
    })
}

function isSignedIn(): boolean {
  return currentStore()?.state.user.isLogin === true
}

function fileBase(): string {
  return settings.cdnurl.replace(/\/+$/, '')
}

function withSlash(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

/** Characters that do not belong in an address (blanks, quotes, brackets, non-ASCII) are encoded. */
function addressSafe(path: string): string {
  return path.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&*+,;=%]/gu, (character) => {
    try {
      // quotes and brackets too, so the address is safe inside a style's url()
      return encodeURIComponent(character).replace(
        /['()]/g,
        (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase(),
      )
    } catch {
      // a lone surrogate cannot be encoded
      return ''
    }
  })
}

function side(value: unknown): number {
  const size = Math.round(Number(value))
  return Number.isFinite(size) && size > 0 ? Math.min(size, 4096) : 0
}

function placeholder(kind: unknown): string {
  return kind === 'avatar' || kind === 'transparent' ? PLACEHOLDERS[kind] : DEFAULT_PICTURE
}

function isLocalPicture(path: string): boolean {
  return /^(blob:|data:image\/|\.\/static\/)/i.test(path)
}

/**
 * The address of a stored file: joined to the file-server base, with the wanted size, mode and
 * format as query values (`w`, `h`, `mode`, `format`). Absolute addresses and the app's local
 * pictures come back unchanged; an empty path gives the placeholder of `kind`.
 */
function oss(
  path: unknown,
  width?: number | string,
  height?: number | string,
  mode?: OssMode | number | string,
  kind?: PlaceholderKind | string,
  format?: string,
): string {
  const text = typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : ''
  if (!text) return staticUrl(placeholder(kind))
  if (/^https?:\/\//i.test(text) || isLocalPicture(text)) return text
  const params: string[] = []
  const w = side(width)
  const h = side(height)
  if (w || h) params.push(`w=${w}`, `h=${h}`)
  const wantedMode = Number(mode)
  if (MODES.includes(wantedMode)) params.push(`mode=${wantedMode}`)
  if (typeof format === 'string' && /^[a-z0-9]{2,5}$/i.test(format))
    params.push(`format=${format.toLowerCase()}`)
  const address = fileBase() + withSlash(addressSafe(text))
  if (!params.length) return address
  return address + (address.includes('?') ? '&' : '?') + params.join('&')
}

function appstc(path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : ''
  return fileBase() + APP_PICTURE_FOLDER + withSlash(addressSafe(text))
}

function vesksys(): ScreenMetrics {
  const info = rt().systemInfo()
  const top = info.statusBarHeight
  return {
    top,
    height: top + TITLE_BAR_HEIGHT,
    windowHeight: info.windowHeight,
    windowBottom: info.windowBottom,
    screenHeight: info.screenHeight,
    model: info.model,
  }
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

export const veskshop = {
  to,

  /** `to` for a member; a guest gets the sign-in page and the asked route is dropped. */
  auth(url: string): void {
    if (isSignedIn()) to(url)
    else void rt().navigateTo(SIGN_IN_ROUTE)
  },

  /** Makes a top page current: tabs are switched to, other pages open as the current page. */
  on(url: string): void {
    const target = parseUrl(String(url ?? ''), fromRoute())
    const full = joinUrl(target.route, target.queryString)
    const runtime = rt()
    if (isTabRoute(target.route)) void runtime.switchTab(target.route)
    else if (runtime.stack.top?.isTab) void runtime.navigateTo(full)
    else void runtime.redirectTo(full)
  },

  back(n = 1): void {
    rt().navigateBack(n)
  },

  /** The page instance just below the current one, for pick-back calls. */
  prePage<T = ComponentPublicInstance & Record<string, unknown>>(): T | undefined {
    const pages = rt().currentPages()
    return (pages.length > 1 ? (pages[pages.length - 2].instance ?? undefined) : undefined) as T | undefined
  },

  /** Sets the title bar of `page` (the current page without it). */
  title(
    text: string,
    colours?: { frontColor?: string; backgroundColor?: string } | null,
    page?: ComponentPublicInstance | null,
  ): void {
    const runtime = rt()
    const target = page ?? undefined
    runtime.setTitle(String(text ?? ''), target)
    if (colours?.frontColor)
      runtime.setTitleColor(
        { frontColor: colours.frontColor, backgroundColor: colours.backgroundColor },
        target,
      )
  },

  msg(text: unknown): void {
    toast(text === null || text === undefined ? '' : String(text))
  },

  /** Puts the text on the clipboard and says whether that worked. */
  copy(text: unknown): void {
    const value = text === null || text === undefined ? '' : String(text)
    rt()
      .device.setClipboard(value)
      .then(
        (done) => toast(done ? COPIED_TEXT : COPY_FAILED_TEXT),
        () => toast(COPY_FAILED_TEXT),
      )
  },

  /** Opens the dialler; only the characters a phone number can hold are passed on. */
  phone(number: unknown): void {
    const digits = String(number ?? '').replace(/[^\d+\-#*]/g, '')
    if (digits) rt().device.makePhoneCall(digits)
  },

  config<K extends keyof Settings>(key: K): Settings[K] {
    return (Object.prototype.hasOwnProperty.call(settings, key) ? settings[key] : undefined) as Settings[K]
  },

  /** Hands a chat envelope to the socket; false when the socket is not open. */
  send(envelope: unknown): boolean {
    return socketClient.send(envelope)
  },

  oss,
  appstc,

  /** The mask laid over the avatar cropper. */
  maks(): string {
    return appstc('/common/mask.png')
  },

  vesksys,

  timeToDate,
  timeToChat(seconds: unknown): string {
    return timeToChat(seconds)
  },
  timeFormat,
  toFormat,
  conver,
  guid,

  bcadd,
  bcsub,
  bcmul,
  bcdiv,
}

export type Veskshop = typeof veskshop
