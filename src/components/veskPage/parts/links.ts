// How a tap inside a page module opens its entry's link.
import { rt } from '@/runtime'
import { findRoute, parseUrl } from '@/runtime/routes'
import { openServerLink } from '@/services/mixin'
import { veskshop } from '@/services/veskshop'
import { textOf } from './module'

/** The link text of a module entry; editors name it `link`, older records `url` or `path`. */
export function linkOf(entry: Record<string, unknown> | null | undefined): string {
  if (!entry) return ''
  return textOf(entry.link || entry.url || entry.path).trim()
}

/** A web address (http or https only) or a route of the page table, opened as a server link. */
export function openModuleLink(link: unknown): boolean {
  return openServerLink(link)
}

/** True when the text names a page of the page table (with or without a query). */
export function isPageRoute(link: string): boolean {
  return /^\/?pages\//.test(link) && findRoute(parseUrl(link).route) !== undefined
}

/** A category link made current with `on`; anything but a route of the page table opens nothing. */
export function openCategoryLink(link: unknown): boolean {
  const text = textOf(link).trim()
  if (!isPageRoute(text)) {
    if (text) rt().log('veskPage', 'a category link that is no page of the app', text)
    return false
  }
  veskshop.on(text)
  return true
}
