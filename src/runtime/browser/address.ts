/** Decodes one part of an address; a part with a stray "%" (or a broken escape) stays as written. */
function decodePart(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

/**
 * The route and query an address hash names ("#/pages/product/goods?id=5"). The route and each
 * query key and value are decoded on their own, so "?id=5%" still opens the page with "5%" and
 * the other values as they were meant.
 */
export function addressOfHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  const mark = text.indexOf('?')
  if (mark < 0) return decodePart(text)
  const pairs = text
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq < 0 ? decodePart(pair) : decodePart(pair.slice(0, eq)) + '=' + decodePart(pair.slice(eq + 1))
    })
  return decodePart(text.slice(0, mark)) + '?' + pairs.join('&')
}
