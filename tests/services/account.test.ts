/*
 * Runs the account and real-name helpers against tables of ordinary and malformed input, where bad
 * input must give an empty or null result instead of an exception. Those helpers are imported once
 * and share no state between cases. The last group differs: it checks addresses that are worked
 * out while the module loads, so it has to clear the module cache and import again after changing
 * the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheSizeText, maskCard, readCertificates } from '@/services/account'
import { faceCodeText, isCardNumber, readCertifyId, readMeta, readPictureUrl } from '@/services/realname'

describe('cache size text', () => {
  // The unit is chosen before rounding, so 1048575 is still below a megabyte and reads 1024.00 KB.
  // Fractions of a byte are cut off, numeric text is converted, and negative or unreadable input
  // becomes 0 B.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1023.9, '1023 B'],
    [1024, '1.00 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    ['2048', '2.00 KB'],
    ['lots', '0 B'],
    [null, '0 B'],
  ])('%j bytes read "%s"', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('masked card number', () => {
  // Four characters stay visible at either end, with one star for every hidden one: 18 characters
  // give 10 stars, 9 give one. At eight or fewer the two ends would reveal the whole number, so it
  // is masked completely.
  it.each([
    ['110101199003071234', '1101**********1234'],
    ['11010119900307123X', '1101**********123X'],
    ['110101900307123', '1101*******7123'],
    ['123456789', '1234*6789'],
    ['12345678', '********'],
    ['1234', '****'],
    ['', ''],
    [110101900307123, '1101*******7123'],
    [null, ''],
  ])('%j shows as "%s"', (card, shown) => {
    expect(maskCard(card)).toBe(shown)
  })
})

describe('real-name state', () => {
  // Zero, as number or text, means not verified, and an object means verified, with its fields
  // turned into text. Null marks a reply that can't be read, which callers must keep apart from
  // not verified.
  it.each([
    [{ user_certificates: 0 }, { verified: false }],
    [{ user_certificates: '0' }, { verified: false }],
    [
      { user_certificates: { name: '林晓', card_id: '110101199003071234' } },
      { verified: true, record: { name: '林晓', card_id: '110101199003071234' } },
    ],
    [
      { user_certificates: { name: 7, card_id: null } },
      { verified: true, record: { name: '7', card_id: '' } },
    ],
    [{ user_certificates: 1 }, null],
    [{ user_certificates: [] }, null],
    [{}, null],
    [[], null],
    ['0', null],
  ])('%j reads as %j', (reply, state) => {
    expect(readCertificates(reply)).toEqual(state)
  })
})

describe('real-name rules and replies', () => {
  // Accepts 15 digits, or 17 followed by a digit or an x in either case. Nothing is trimmed, so a
  // leading blank or a final line break fails, and so does a number with the right digits.
  it.each([
    ['110101900307123', true],
    ['110101199003071234', true],
    ['11010119900307123x', true],
    ['11010119900307123X', true],
    ['1101011990030712', false],
    ['11010119900307123a', false],
    [' 110101199003071234', false],
    ['110101199003071234\n', false],
    [110101900307123, false],
  ])('card number %j passes: %s', (card, passes) => {
    expect(isCardNumber(card)).toBe(passes)
  })

  // The tab at the end of the text for 2003 is part of the expected value. Codes match by type as
  // well, so the text 2003 finds nothing, like an unknown code.
  it.each([
    [1001, '系统错误'],
    [1003, '验证中断'],
    [2002, '网络错误'],
    [2003, '客户端设备时间错误\t'],
    [2006, '刷脸失败'],
    [1000, ''],
    [9999, ''],
    ['2003', ''],
  ])('face code %j says %j', (code, text) => {
    expect(faceCodeText(code)).toBe(text)
  })

  it('reads the meta text as an object only', () => {
    expect(readMeta('{"a":1}')).toEqual({ a: 1 })
    // Valid JSON that is not a plain object is treated like broken JSON: both give null.
    expect(readMeta('[1]')).toBeNull()
    expect(readMeta('null')).toBeNull()
    expect(readMeta('{')).toBeNull()
    expect(readMeta(undefined)).toBeNull()
  })

  it('reads the certify id and the picture address, and nothing that is not one', () => {
    expect(readCertifyId({ resultObject: { certifyId: 'c1' } })).toBe('c1')
    expect(readCertifyId({ resultObject: { certifyId: {} } })).toBe('')
    expect(readCertifyId(null)).toBe('')
    // materialInfo is JSON text inside the reply, so the address is reached by parsing a second
    // time.
    const material = (url: unknown) => ({
      resultObject: { materialInfo: JSON.stringify({ facialPictureFront: { pictureUrl: url } }) },
    })
    expect(readPictureUrl(material('https://face.example.com/p.jpg'))).toBe('https://face.example.com/p.jpg')
    expect(readPictureUrl(material('data:image/png;base64,AAAA'))).toBe('')
    expect(readPictureUrl(material(42))).toBe('')
    expect(readPictureUrl({ resultObject: { materialInfo: { facialPictureFront: {} } } })).toBe('')
  })
})

describe('the face-verification server base', () => {
  // Removes the stubbed variable and the module loaded with it, so neither reaches a later test.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('is the API base unless the build names one', async () => {
    // The import at the top of the file may already have loaded this module, and a cached copy
    // would keep its old address. The expected default also relies on VITE_FACEURL being unset.
    vi.resetModules()
    const standIn = await import('@/services/realname')
    expect(standIn.FACE_AUTH_URL).toBe('http://127.0.0.1:8360/api/Alibabaclouds/authentication')
    vi.stubEnv('VITE_FACEURL', 'https://face.example.com/')
    // The variable must be stubbed before the import below, and the cache cleared, or the first
    // address would be returned again.
    vi.resetModules()
    const named = await import('@/services/realname')
    // The configured base ends in a slash, which must not be doubled when the path is joined to
    // it.
    expect(named.FACE_AUTH_URL).toBe('https://face.example.com/api/Alibabaclouds/authentication')
    expect(named.FACE_CHECK_URL).toBe('https://face.example.com/api/Alibabaclouds/authenticationCheck')
  })
})
