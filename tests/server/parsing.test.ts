// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { parseBody, parseQuery } from '../../server/http.ts'

// Pins how the server turns query strings and request bodies into nested fields, calling
// `parseQuery` and `parseBody` directly without a running server. Tables pair an input text with
// the exact structure expected. The body tests show the same bracket form at work in urlencoded
// and multipart data, and null as the answer to a body that cannot be read.
describe('bracket-form query parsing', () => {
  // Name, query text and expected result. Values stay strings, and indices form a list only when
  // they run from 0 without a gap, in whatever order they arrive: 0 and 2 stay a map. Encoded
  // brackets can build the structure on their own, but inside a literal pair they belong to the
  // key, so `filter[a%5Db]` gives the key `a]b`.
  const cases: Array<[string, string, unknown]> = [
    ['plain pairs', 'page=2&limit=10', { page: '2', limit: '10' }],
    ['leading question mark', '?type=goods', { type: 'goods' }],
    ['a map', 'filter[category_id]=5&filter[brand]=mi', { filter: { category_id: '5', brand: 'mi' } }],
    ['encoded brackets', 'filter%5Bcategory_id%5D=5', { filter: { category_id: '5' } }],
    ['a list by []', 'ids[]=1&ids[]=2&ids[]=3', { ids: ['1', '2', '3'] }],
    ['a list of records', 'a[0][b]=1&a[0][c]=2&a[1][b]=3', { a: [{ b: '1', c: '2' }, { b: '3' }] }],
    ['indices out of order', 'a[1]=y&a[0]=x', { a: ['x', 'y'] }],
    ['a gap keeps a map', 'a[0]=x&a[2]=z', { a: { '0': 'x', '2': 'z' } }],
    ['[] inside a record', 'cart[0][sku][]=4&cart[0][sku][]=5', { cart: [{ sku: ['4', '5'] }] }],
    ['deep maps', 'op[price][min]=1&op[price][max]=9', { op: { price: { min: '1', max: '9' } } }],
    ['plus and percent decoding', 'q=%E6%89%8B%E6%9C%BA+x&k=a%26b', { q: '手机 x', k: 'a&b' }],
    ['empty value and bare name', 'a=&b', { a: '', b: '' }],
    ['last plain value wins', 'a=1&a=2', { a: '2' }],
    ['unsafe keys are dropped', '__proto__[x]=1&a[constructor]=2&ok=1', { ok: '1' }],
    ['a key that starts with a bracket stays whole', '[x]=1', { '[x]': '1' }],
    ['an unclosed bracket stays whole', 'a[b=1', { 'a[b': '1' }],
    ['empty text', '', {}],
    [
      'encoded "&" and blank in a key part',
      'filter[x%26y]=2&filter[a%20b]=1',
      { filter: { 'x&y': '2', 'a b': '1' } },
    ],
    [
      'an encoded bracket inside a key part',
      'filter[a%5Db]=1&filter[%5Bc]=2',
      { filter: { 'a]b': '1', '[c': '2' } },
    ],
    ['an encoded "=" in a key part', 'op[a%3Db]=%3E', { op: { 'a=b': '>' } }],
    ['a plus in a key part', 'filter[a+b]=1', { filter: { 'a b': '1' } }],
    ['an empty list sent as its bare key', 'ids=&page=1', { ids: '', page: '1' }],
    ['a broken escape stays as written', 'q=%E4%ZZ&k[%ZZ]=1', { q: '%E4%ZZ', k: { '%ZZ': '1' } }],
  ]

  it.each(cases)('%s', (_name, search, expected) => {
    // `toEqual` compares contents and ignores an object's prototype, so it does not fix which kind
    // of object the parser builds.
    expect(parseQuery(search)).toEqual(expected)
  })

  // what the app's request layer writes (tests/services/api.test.ts pins the same texts)
  it.each<[string, string, unknown]>([
    ['"&" and a blank', 'filter[x%26y]=2&filter[a%20b]=1', { filter: { 'x&y': '2', 'a b': '1' } }],
    [
      '"=", "#" and "%"',
      'op[a%3Db]=%3E&op[%231]=1&op[50%25]=2',
      { op: { 'a=b': '>', '#1': '1', '50%': '2' } },
    ],
    ['brackets', 'filter[a%5Db]=1&filter[%5Bc]=2', { filter: { 'a]b': '1', '[c': '2' } }],
    ['deeper parts', 'a[b%20c][d%26e][]=1', { a: { 'b c': { 'd&e': ['1'] } } }],
    ['an empty list inside', 'filter[ids]=&page=1', { filter: { ids: '' }, page: '1' }],
  ])("reads the app's keys with %s back", (_case, search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('does not let a crafted key reach the object prototype', () => {
    // The result is ignored on purpose: a fresh object inherits from `Object.prototype`, so a
    // polluted prototype would show up on it in the next line.
    parseQuery('__proto__[polluted]=1&constructor[prototype][polluted]=1')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('request bodies', () => {
  // Name, content type, body text and expected fields. JSON keeps numbers and null, while
  // urlencoded values remain strings. An empty body gives an empty record even when declared as
  // JSON.
  const cases: Array<[string, string, string, unknown]> = [
    [
      'json',
      'application/json',
      '{"cart":[{"goods_id":1,"number":2}]}',
      { cart: [{ goods_id: 1, number: 2 }] },
    ],
    ['json with charset', 'application/json; charset=utf-8', '{"a":null}', { a: null }],
    [
      'urlencoded brackets',
      'application/x-www-form-urlencoded',
      'data[0][goods_id]=3&data[0][number]=1&type=cart',
      { data: [{ goods_id: '3', number: '1' }], type: 'cart' },
    ],
    ['empty body', 'application/json', '', {}],
  ]

  it.each(cases)('reads %s', (_name, type, text, expected) => {
    // With `?.` a refused body shows up as a failed comparison and not as a thrown error.
    expect(parseBody(Buffer.from(text), type)?.fields).toEqual(expected)
  })

  // A refusal is null, distinct from the empty record of an empty body. The list is valid JSON, so
  // it must be turned down for its shape, not by the JSON parser.
  it.each([
    ['broken json', 'application/json', '{"a":'],
    ['a json list is no record', 'application/json', '[1,2]'],
    ['multipart without boundary', 'multipart/form-data', '--x\r\n'],
  ])('refuses %s', (_name, type, text) => {
    expect(parseBody(Buffer.from(text), type)).toBeNull()
  })

  it('reads multipart fields in bracket form beside a binary file', () => {
    // The middle bytes are a line break and two dashes, just how a boundary line begins, so the
    // parser must match the whole boundary. The last byte is not valid UTF-8 and would be lost if
    // the file passed through text.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff])
    const body = Buffer.concat([
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="meta[kind]"\r\n\r\navatar\r\n'),
      Buffer.from(
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n--XyZ--\r\n'),
    ])
    const parsed = parseBody(body, 'multipart/form-data; boundary=XyZ')
    expect(parsed?.fields).toEqual({ meta: { kind: 'avatar' } })
    expect(parsed?.files).toHaveLength(1)
    // The escaped quotes of the header must come back as plain ones in the file name.
    expect(parsed?.files[0]).toMatchObject({ field: 'file', filename: 'a "b".png', contentType: 'image/png' })
    // Byte for byte equal, so the line break before the closing boundary must not be counted as
    // file content.
    expect(parsed?.files[0].data.equals(bytes)).toBe(true)
  })
})
