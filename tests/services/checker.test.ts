/*
 * Checks form rules one kind at a time, then as a list. The checker is one shared object: check
 * returns whether the form passes and leaves the message of the first failing rule in error, where
 * it stays until a later check replaces or clears it.
 */
import { describe, expect, it } from 'vitest'
import { checker, type CheckRule } from '@/services/checker'

/**
 * Wraps a single value in a form with one field and one rule, so a table row needs only the kind,
 * the value and perhaps a range.
 */
function one(checkType: string, value: unknown, checkRule?: string): boolean {
  return checker.check({ field: value }, [{ name: 'field', checkType, checkRule, errorMsg: 'bad' }])
}

describe('form checker', () => {
  // A number is accepted as its digits, but full-width digits and a leading blank are refused, so
  // the value isn't cleaned up first.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['', false],
    ['13800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['12345678901', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    [13800138000, true],
    [undefined, false],
  ])('"phoneno" takes %j: %s', (value, passes) => {
    expect(one('phoneno', value)).toBe(passes)
  })

  // The rule gives the shortest and longest length, both included. With '6,' there is no upper
  // limit and 40 letters pass. A rule that is missing or not numeric refuses the value instead of
  // letting it through.
  it.each([
    ['a'.repeat(5), '6,16', false],
    ['a'.repeat(6), '6,16', true],
    ['a'.repeat(16), '6,16', true],
    ['a'.repeat(17), '6,16', false],
    ['ab', '3,32', false],
    ['张三丰', '3,32', true],
    ['😀😀😀😀😀😀', '6,16', true],
    ['a'.repeat(40), '6,', true],
    ['abcdef', 'six,16', false],
    ['abcdef', undefined, false],
  ])('"string" takes %j under "%s": %s', (value, rule, passes) => {
    expect(one('string', value, rule)).toBe(passes)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345a', false],
    ['1234567', false],
    ['', false],
  ])('"zipcode" takes %j: %s', (value, passes) => {
    expect(one('zipcode', value)).toBe(passes)
  })

  // Zero counts as filled in, while a text of blanks counts as empty.
  it.each([
    ['admin', true],
    ['', false],
    ['   ', false],
    [null, false],
    [0, true],
  ])('"notnull" takes %j: %s', (value, passes) => {
    expect(one('notnull', value)).toBe(passes)
  })

  it('never lets a form through a kind it does not know', () => {
    expect(one('email', 'a@b.c')).toBe(false)
    expect(checker.error).toBe('bad')
  })

  const rules: CheckRule[] = [
    { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确手机号' },
    { name: 'captcha', checkType: 'zipcode', errorMsg: '验证码至少6位' },
    { name: 'password', checkType: 'string', checkRule: '6,16', errorMsg: '密码至少6位' },
  ]

  // Later fields are wrong as well in the first two rows, so the message shows which rule was
  // reached first. A missing field fails like an empty one.
  it.each([
    [{ mobile: '', captcha: '1', password: '1' }, '请输入正确手机号'],
    [{ mobile: '13800138000', captcha: '12', password: '1' }, '验证码至少6位'],
    [{ mobile: '13800138000', captcha: '123456', password: '12345' }, '密码至少6位'],
    [{ captcha: '123456', password: '123456' }, '请输入正确手机号'],
  ])('stops at the first failing rule of %j', (values, message) => {
    expect(checker.check(values, rules)).toBe(false)
    expect(checker.error).toBe(message)
  })

  it('passes a form that meets every rule and clears the earlier message', () => {
    // This failing check leaves a message behind, so the empty error below proves that it was
    // cleared.
    checker.check({}, rules)
    expect(checker.check({ mobile: '13800138000', captcha: '123456', password: 'secret1' }, rules)).toBe(true)
    expect(checker.error).toBe('')
  })

  // With no rules a form passes, but a null form with rules fails at its first required field.
  it('takes missing values and rule lists without failing hard', () => {
    expect(checker.check(null, rules)).toBe(false)
    expect(checker.check({ a: '1' }, null)).toBe(true)
    expect(checker.check({ a: '1' }, [])).toBe(true)
  })
})
