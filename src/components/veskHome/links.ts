// The three link contracts of the storefront: the share link a share sheet hands out, the scanned
// code that may bring one back, and the home tab's partner links.

import { CODE_KINDS, shareLink as linkOf, type CodeKind } from '@/components/veskShare/share-link'

export { CODE_KINDS, type CodeKind }

/** The only page a merchant payment code may lead to. */
export const SCAN_PAY_ROUTE = '/pages/shop/saomapay/saomapay'

export const PARTNER_LINKS = { fuel: '/pages/yk', phoneBill: '/pages/hf' } as const
export const ALLIANCE_ROUTE = '/pages/coalition'

/**
 * The name-value pairs of a scanned text: the text after the first "?" up to the next "?", split
 * at "&"; a later name replaces an earlier one. Nothing is decoded.
 */
export function getUrlParam(text: unknown): Record<string, string> {
  const pairs: Record<string, string> = Object.create(null)
  if (typeof text !== 'string') return pairs
  const mark = text.indexOf('?')
  if (mark < 0) return pairs
  const rest = text.slice(mark + 1)
  const end = rest.indexOf('?')
  for (const piece of (end < 0 ? rest : rest.slice(0, end)).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (name) pairs[name] = eq < 0 ? '' : piece.slice(eq + 1).split('=')[0]
  }
  return pairs
}

export interface ScannedCode {
  kind: CodeKind
  /** the code's `id`, '' when it has none */
  id: string
  url: string
}

/** A scanned text as a code of a known kind; null when it names no kind the scanner knows. */
export function readScannedCode(text: unknown): ScannedCode | null {
  const pairs = getUrlParam(text)
  const kind = pairs.QRtype as CodeKind
  if (!CODE_KINDS.includes(kind)) return null
  return { kind, id: (pairs.id ?? '').trim(), url: (pairs.url ?? '').trim() }
}

/**
 * The share link of a page: `domain` + route + "?" + its pairs + "QRtype=" + kind. Values are
 * URI-encoded so that no value can add pairs of its own. '' without a domain.
 */
export function shareLink(
  domain: unknown,
  route: string,
  pairs: [string, string | number][],
  kind: CodeKind,
): string {
  const hasDomain = typeof domain === 'string' && domain.trim() !== ''
  return hasDomain ? linkOf(domain, route, pairs, kind) : ''
}
