/*
 * Checks the coupon details page, which in these cases gets its whole record from the `data`
 * parameter of its address and not from a server reply. Each case writes a record into the
 * address, mounts the page and reads back the card, the label and value rows, the empty state and
 * the toasts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '../../../support/harness'
import { encodeData } from '@/services/route-data'
import { cards, coupon, empty, root, sign } from './support'

const ROUTE = '/pages/user/coupon/details'

/**
 * Joins the trimmed parts of a row with one blank, so a label and its value read as a single
 * string.
 */
function rows(app: Mounted): string[] {
  return [...root(app).querySelectorAll('[data-test="details-row"]')].map((row) =>
    [...row.children].map((part) => part.textContent!.trim()).join(' '),
  )
}

/**
 * The "&" and "%" would split or corrupt a query value written without encoding.
 */
const record = coupon(5, { name: '满100减10 & 满200减30 100%', enddate: '2030-12-31' })

describe('coupon details', () => {
  // The plain text case uses a name without "&" or "%", because raw JSON could not carry them
  // through the address.
  it.each([
    ['encoded', encodeData(record)],
    ['plain JSON text', JSON.stringify(coupon(5, { name: '满100减10' }))],
  ])('reads a record written %s and shows its card and rows', async (_case, data) => {
    const app = await mountPage(`${ROUTE}?data=${data}`)
    expect(app.top().title).toBe('卡券详情')
    expect(app.toasts()).toEqual([])
    expect(cards(root(app))).toHaveLength(1)
    expect(rows(app)).toEqual([
      expect.stringMatching(/^券名称 满100减10/),
      '券类型 满减券',
      '优惠内容 满100减10',
      '使用门槛 订单满 100 元可用',
      '有效期 生效 2024-01-01，结束 2030-12-31',
      '适用店铺 店铺5',
    ])
  })

  it('keeps a name holding "&" and "%" whole when the record is encoded', async () => {
    const app = await mountPage(`${ROUTE}?data=${encodeData(record)}`)
    expect(rows(app)[0]).toBe('券名称 满100减10 & 满200减30 100%')
  })

  // The validity row follows the kind of state: the number 2 of a member's coupon gives a single
  // end date, the boolean true of an offer gives start and end.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a used coupon of my coupons', { state: 2 }, 'used', '有效期 2030-12-31 前有效'],
    [
      'a coupon on offer that is held',
      { state: true },
      'received',
      '有效期 生效 2024-01-01，结束 2030-12-31',
    ],
  ])('draws %s as its list did', async (_case, extra, shown, validity) => {
    const app = await mountPage(`${ROUTE}?data=${encodeData(coupon(6, extra))}`)
    expect(sign(cards(root(app))[0])).toBe(shown)
    expect(rows(app)).toContain(validity)
  })

  // Only text that cannot be parsed raises the toast. [1, 2] decodes well but is no record, and an
  // empty value is simply nothing, so both end in the empty state silently.
  it.each([
    ['unreadable text', '%7Bnot-json', true],
    ['a value that is no record', encodeData([1, 2]), false],
    ['nothing', '', false],
  ])('with %s shows no card and the empty state', async (_case, data, toast) => {
    const app = await mountPage(`${ROUTE}?data=${data}`)
    expect(cards(root(app))).toHaveLength(0)
    expect(empty(root(app))?.text).toBe('没有找到这张优惠券')
    expect(app.toasts().includes('页面参数有误')).toBe(toast)
  })
})
