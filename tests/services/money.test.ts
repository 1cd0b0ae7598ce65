/*
 * Pins down, in tables of plain calls, how the decimal operations and moneyText turn numbers or
 * texts into text. The operations choose their own scale, so a result meant for display goes
 * through moneyText.
 */
import { describe, expect, it } from 'vitest'
import { bcadd, bcdiv, bcmul, bcsub, moneyText } from '@/services/money'

describe('decimal money', () => {
  // Whole results of whole inputs carry no decimals (3 + 2 is '5'), and 1 / 3 keeps four. Empty
  // text counts as 0, and division by zero gives '0.00'.
  it.each([
    [bcadd, 0.1, 0.2, '0.30'],
    [bcadd, '0.1', '0.2', '0.30'],
    [bcadd, 0, '19.90', '19.90'],
    [bcadd, '', '5.5', '5.50'],
    [bcadd, 3, 2, '5'],
    [bcadd, '3', 2, '5'],
    [bcsub, '100.00', '99.99', '0.01'],
    [bcsub, 5, 1, '4'],
    [bcsub, '1', '', '1'],
    [bcmul, '19.90', 3, '59.70'],
    [bcmul, '0.1', '0.3', '0.03'],
    [bcmul, '2.675', 1, '2.68'],
    [bcmul, 'abc', 3, '0.00'],
    [bcdiv, 85, 100, '0.85'],
    [bcdiv, 8.5, 10, '0.85'],
    [bcdiv, 1, 3, '0.3333'],
    [bcdiv, '10', '4', '2.50'],
    [bcdiv, 5, 0, '0.00'],
  ])('%o(%j, %j) is %j', (operation, a, b, expected) => {
    expect(operation(a, b)).toBe(expected)
  })

  // A value that rounds to zero loses its minus sign, and long amounts keep digits a double would
  // lose.
  it.each<[unknown, string]>([
    ['60', '60.00'],
    [60, '60.00'],
    ['19.9', '19.90'],
    ['19.90', '19.90'],
    ['0.1', '0.10'],
    ['2.675', '2.68'],
    ['2.674', '2.67'],
    ['-5', '-5.00'],
    ['-0.001', '0.00'],
    [' 7 ', '7.00'],
    ['1e3', '1000.00'],
    ['12345678901234567890.5', '12345678901234567890.50'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('shows %j as the money text %j', (value, text) => {
    expect(moneyText(value as string)).toBe(text)
  })

  it('shows the results of the operations with two decimals, whatever their own scale', () => {
    expect(bcmul('20', 3)).toBe('60')
    expect(moneyText(bcmul('20', 3))).toBe('60.00')
    expect(moneyText(bcadd(0, bcmul('19.90', 3)))).toBe('59.70')
  })
})
