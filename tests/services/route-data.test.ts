/*
 * Checks that readData restores the same value from encoded text and from plain JSON, and answers
 * unreadable text with undefined and a toast.
 */
import { describe, expect, it } from 'vitest'
import { encodeData, readData } from '@/services/route-data'
import { mountApp } from '../support/harness'

describe('route data', () => {
  const value = [{ goods_id: 1, number: 2, sku_id: '3&4' }]

  it.each([
    ['encoded', encodeData(value)],
    ['plain', JSON.stringify(value)],
  ])('reads the %s form', async (_form, text) => {
    await mountApp()
    expect(readData(text)).toEqual(value)
  })

  it('answers an unreadable value with a toast and nothing', async () => {
    const app = await mountApp()
    // The first text is JSON cut off in the middle, the second ends in an incomplete percent
    // escape; each adds one toast.
    expect(readData('{"goods_id":')).toBeUndefined()
    expect(readData('%E0%A4%A')).toBeUndefined()
    expect(app.toasts()).toEqual(['页面参数有误', '页面参数有误'])
    expect(readData(undefined)).toBeUndefined()
  })
})
