// How a tap inside a page module opens its entry's link.
import { rt } from '@/runtime'
import { openServerLink, serverLinkTarget } from '@/services/mixin'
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

/** A category link made current with `on`; only a page the server-link rule allows is opened. */
export function openCategoryLink(link: unknown): boolean {
  const text = textOf(link).trim()
  if (serverLinkTarget(text)?.kind !== 'page') {
    if (text) rt().log('veskPage', 'a category link that may open nothing', text)
    return false
  }
  veskshop.on(text)
  return true
}
