/*
 * Checks how ledger amounts are signed, how two amounts given as text are added, and how rows from
 * a reply are cleaned up.
 */
import { describe, expect, it } from 'vitest'
import { ledgerRows, signedAmount } from '@/services/ledger'
import { bcplain } from '@/services/money'

describe('ledger amounts and rows', () => {
  // Only a number above zero gains a plus, and only if it has none yet.
  it.each([
    ['5.00', '+5.00'],
    ['0.01', '+0.01'],
    ['+3.00', '+3.00'],
    ['0.00', '0.00'],
    ['0', '0'],
    ['-2.00', '-2.00'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j is shown as %j on a card', (amount, shown) => {
    expect(signedAmount(amount)).toBe(shown)
  })

  // Text that is no number counts as zero, trailing zeros go, and a small sum is not written as
  // 1e-7.
  it.each([
    ['12.50', '3.00', '15.5'],
    ['0.1', '0.2', '0.3'],
    ['', '3.00', '3'],
    ['1e3', 'x', '1000'],
    ['0.0000001', '0', '0.0000001'],
  ])('bcplain(%j, %j) is %j', (a, b, sum) => {
    expect(bcplain(a, b)).toBe(sum)
  })

  it('keeps texts and numbers of a row and blanks the rest; a reply without a list is refused', () => {
    // An entry that is no object still yields a row, a blank one.
    expect(ledgerRows({ data: [{ id: 3, remark: '来源', create_time: { t: 1 }, amount: 2 }, 'x'] })).toEqual([
      { id: '3', remark: '来源', create_time: '', amount: '2' },
      { id: '', remark: '', create_time: '', amount: '' },
    ])
    expect(ledgerRows([])).toEqual([])
    expect(() => ledgerRows({ data: null })).toThrow()
    expect(() => ledgerRows('rows')).toThrow()
  })
})
