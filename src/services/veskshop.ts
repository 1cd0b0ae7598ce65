// The utility object `$veskshop`: navigation, messages, settings lookup and decimal money for
// every page and component.
import { rt, type AnimationType } from '@/runtime'
import { isTabRoute, parseUrl } from '@/runtime/routes'
import type { ComponentPublicInstance } from 'vue'
import { settings, type Settings } from './settings'
import { bcadd, bcdiv, bcmul, bcsub } from './money'
import { currentStore } from './store-ref'

export const SIGN_IN_ROUTE = '/pages/user/auth/auth'

function fromRoute(): string | undefined {
  return rt().stack.top?.route
}

/** Pushes a page; a tab route switches to that tab. */
function to(url: string, animation?: AnimationType, duration?: number): void {
  const target = parseUrl(url, fromRoute())
  const full = target.queryString ? `${target.route}?${target.queryString}` : target.route
  if (isTabRoute(target.route)) void rt().switchTab(target.route)
  else void rt().navigateTo(full, { animationType: animation, animationDuration: duration })
}

function isSignedIn(): boolean {
  return currentStore()?.state.user.isLogin === true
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
    const target = parseUrl(url, fromRoute())
    const full = target.queryString ? `${target.route}?${target.queryString}` : target.route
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
    return (pages.length > 1 ? pages[pages.length - 2].instance : undefined) as T | undefined
  },

  /** Sets the title bar of `page` (the current page without it). */
  title(
    text: string,
    colours?: { frontColor?: string; backgroundColor?: string } | null,
    page?: ComponentPublicInstance | null,
  ): void {
    const runtime = rt()
    const target = page ?? undefined
    runtime.setTitle(text, target)
    if (colours?.frontColor)
      runtime.setTitleColor(
        { frontColor: colours.frontColor, backgroundColor: colours.backgroundColor },
        target,
      )
  },

  msg(text: string): void {
    rt().dialogs.toast({ title: String(text ?? ''), icon: 'none' })
  },

  config<K extends keyof Settings>(key: K): Settings[K] {
    return settings[key]
  },

  bcadd,
  bcsub,
  bcmul,
  bcdiv,
}

export type Veskshop = typeof veskshop
