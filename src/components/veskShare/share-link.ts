// The share link a share sheet hands out: the server's `domain`, the shared page's route, its own
// query pairs and the code kind in "QRtype".

/** What a code opens, by its `QRtype`. */
export type CodeKind = 'goods' | 'user' | 'category' | 'page' | 'shop' | 'live' | 'chat' | 'saoma'

export const CODE_KINDS: readonly CodeKind[] = [
  'goods',
  'user',
  'category',
  'page',
  'shop',
  'live',
  'chat',
  'saoma',
]

export type SharePairs = readonly (readonly [string, string | number])[]

/**
 * `shareLink(domain, '/pages/product/goods', [['id', 7]], 'goods')` gives
 * domain + "/pages/product/goods?id=7&QRtype=goods"; without pairs "...?QRtype=" + kind follows
 * the route directly.
 */
export function shareLink(domain: unknown, route: string, pairs: SharePairs, kind: CodeKind): string {
  const base = typeof domain === 'string' ? domain.trim().replace(/\/+$/, '') : ''
  // values are encoded so that no value can add pairs of its own
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  query.push(`QRtype=${kind}`)
  return base + route + '?' + query.join('&')
}
