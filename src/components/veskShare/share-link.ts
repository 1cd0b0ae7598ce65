// The share link a share sheet hands out: the server's `domain`, the shared page's route, its own
// query pairs (values as they are) and the code kind in "QRtype".

export type CodeKind = 'goods' | 'user' | 'category' | 'page' | 'shop' | 'live' | 'chat' | 'saoma'

export type SharePairs = readonly (readonly [string, string | number])[]

/**
 * `shareLink(domain, '/pages/product/goods', [['id', 7]], 'goods')` gives
 * domain + "/pages/product/goods?id=7&QRtype=goods"; without pairs "...?QRtype=" + kind follows
 * the route directly.
 */
export function shareLink(domain: unknown, route: string, pairs: SharePairs, kind: CodeKind): string {
  const base = typeof domain === 'string' ? domain.trim().replace(/\/+$/, '') : ''
  const query = pairs.map(([name, value]) => `${name}=${value}`)
  query.push(`QRtype=${kind}`)
  return base + route + '?' + query.join('&')
}
