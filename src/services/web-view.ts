// What the web views need to know of an address: whose server it is on, and whether the member
// should be asked before it opens.
import type { ComponentPublicInstance } from 'vue'
import { rt } from '@/runtime'
import { settings } from './settings'
import { isWebAddress } from './mixin'

export const OUTSIDE_PAGE_TEXT = '即将打开外部网页：'

export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

function originsOf(addresses: string[]): Set<string> {
  const origins = new Set(addresses.map(originOf))
  origins.delete('')
  origins.delete('null')
  return origins
}

/**
 * Origins whose pages must not keep their origin in a web view: the one the app is served from
 * and the API and file servers, whose scripts could otherwise reach the app's storage.
 */
export function sandboxedOrigins(): Set<string> {
  return originsOf([rt().appOrigin(), settings.appurl, settings.cdnurl])
}

/** Every server of the app's own, the origin it is served from included. */
function ownOrigins(): Set<string> {
  return originsOf([rt().appOrigin(), settings.appurl, settings.cdnurl, settings.apiHttp, settings.wxHttp])
}

/**
 * The host to name before a web view shows `address`: only for a page opened from the address
 * (a pasted or linked address, not one of the app's own links) on a host none of the app's
 * servers; '' when nothing needs asking.
 */
function outsideHost(page: ComponentPublicInstance, address: string): string {
  if (!isWebAddress(address) || !rt().entryOf(page)?.fromAddress) return ''
  return ownOrigins().has(originOf(address)) ? '' : hostOf(address)
}

/** Asks before an outside page opens; a member who declines leaves the web view. */
async function confirmOutside(page: ComponentPublicInstance, host: string): Promise<boolean> {
  const runtime = rt()
  const answer = await runtime.dialogs.modal({
    title: '提示',
    content: OUTSIDE_PAGE_TEXT + host,
    confirmText: '打开',
    cancelText: '取消',
  })
  if (answer.confirm) return true
  const entry = runtime.entryOf(page)
  // already gone (the back button took the page away) or no longer in front: nothing to leave
  if (!entry?.alive || entry !== runtime.stack.top) return false
  if (runtime.currentPages().length > 1) runtime.navigateBack()
  else void runtime.switchTab('/pages/index')
  return false
}

/**
 * Hands `address` to `show`: at once, or for an outside page opened from the address once the
 * member agrees. Answers the host it asked about, '' when it did not ask.
 */
export function showAddress(
  page: ComponentPublicInstance,
  address: string,
  show: (address: string) => void,
): string {
  const host = outsideHost(page, address)
  if (!host) {
    show(address)
    return ''
  }
  void confirmOutside(page, host).then((open) => {
    if (open) show(address)
  })
  return host
}
