/*
 * Pins how the query of a scanned text is read into pairs and how a share link is written, and
 * that a written link reads back with the same kind. Both halves are tables over plain strings, so
 * no app is mounted.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParam, readScannedCode, shareLink } from '@/components/veskHome/links'

describe('scanned codes', () => {
  it.each<[string, unknown, [string, string][]]>([
    ['no "?"', 'https://m.example.com/pages/product/goods', []],
    ['not a text', 42, []],
    [
      'pairs after the first "?"',
      'a?id=1&QRtype=goods',
      [
        ['id', '1'],
        ['QRtype', 'goods'],
      ],
    ],
    ['up to the next "?"', 'a?id=1?QRtype=goods&x=2', [['id', '1']]],
    [
      'a name without value',
      'a?flag&id=3',
      [
        ['flag', ''],
        ['id', '3'],
      ],
    ],
    [
      'a value up to a further "="',
      'a?url=/p=1&id=2',
      [
        ['url', '/p'],
        ['id', '2'],
      ],
    ],
    ['the later of repeated names', 'a?id=1&id=2', [['id', '2']]],
    [
      'values as written',
      'a?title=%E4%B8%AD&id=+1',
      [
        ['title', '%E4%B8%AD'],
        ['id', '+1'],
      ],
    ],
    [
      'names of the object prototype',
      'a?__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('reads %s', (_case, text, pairs) => {
    // Object.entries lists own properties only, so the `__proto__` row passes only if that name is
    // stored as an own key; a plain assignment on an ordinary object would reach the prototype
    // setter and lose the pair.
    expect(Object.entries(getUrlParam(text))).toEqual(pairs)
  })

  it('knows only the code kinds of its table', () => {
    expect(readScannedCode('x?QRtype=goods&id= 7 ')).toEqual({ kind: 'goods', id: '7', url: '' })
    // `toString` is found on the prototype of an ordinary object, so a table lookup has to ask for
    // own keys only.
    expect(readScannedCode('x?QRtype=toString&id=7')).toBeNull()
    expect(readScannedCode('x?QRtype=GOODS&id=7')).toBeNull()
    expect(readScannedCode('x?id=7')).toBeNull()
  })
})

describe('share links', () => {
  const domain = 'https://m.mirevo.example/#'

  it.each<[string, string, [string, string | number][], string, string]>([
    [
      'a product',
      '/pages/product/goods',
      [['id', 42]],
      'goods',
      `${domain}/pages/product/goods?id=42&QRtype=goods`,
    ],
    [
      'a team',
      '/pages/apps/groups/goods',
      [
        ['id', 7],
        ['groups_id', 3],
      ],
      'goods',
      `${domain}/pages/apps/groups/goods?id=7&groups_id=3&QRtype=goods`,
    ],
    ['the category page', '/pages/category', [], 'category', `${domain}/pages/category?QRtype=category`],
    [
      'a value with marks',
      '/pages/page/index',
      [['id', '1&QRtype=shop']],
      'page',
      `${domain}/pages/page/index?id=1%26QRtype%3Dshop&QRtype=page`,
    ],
  ])('writes %s', (_case, route, pairs, kind, link) => {
    // The cast only satisfies the parameter type, as the table holds kinds as strings. The id
    // '1&QRtype=shop' must come out escaped, or its "&" would cut it into two pairs.
    expect(shareLink(domain, route, pairs, kind as 'goods')).toBe(link)
    // and the scanner reads it back
    expect(readScannedCode(link)?.kind).toBe(kind)
  })

  it('writes nothing without a domain', () => {
    expect(shareLink(undefined, '/pages/category', [], 'category')).toBe('')
    expect(shareLink('  ', '/pages/category', [], 'category')).toBe('')
  })
})
