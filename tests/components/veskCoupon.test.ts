/*
 * Checks coupons on three levels: the functions that turn a record into amounts, lines and signs,
 * the card that draws them, and `receiveCoupon`, which asks the server and writes its answer into
 * the record. `coupon` builds a complete record in which a test overrides only what it studies,
 * and `card` mounts one in a host page that records the taps. The modes offer, held and apply
 * decide which lines and which sign a coupon gets. After a state change or a request a test awaits
 * `app.flush()`, so that the redraw or the answer is in place before it looks.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskCoupon from '@/components/veskCoupon/veskCoupon.vue'
import {
  applyLines,
  couponEffect,
  couponFigure,
  couponSign,
  couponTagLine,
  discountRate,
  heldLine,
  infoLines,
  isGreyed,
  offerLines,
  plainAmount,
  type CouponCardMode,
  type CouponRecord,
} from '@/components/veskCoupon/coupon'
import { receiveCoupon } from '@/components/veskCoupon/receive'
import { timeFormat } from '@/services/format'
import { settings } from '@/services/settings'
import { reply } from '../support/harness'
import { hostPage, textOf } from './component-host'

/**
 * Trailing slashes are cut first, so that a base address ending in `/` does not give a double
 * slash before `static`.
 */
const PICTURES = settings.cdnurl.replace(/\/+$/, '') + '/static/veskshop'

/**
 * The default takes 10 off from 100 upwards, with 42 left, two per member and fixed dates. `extra`
 * is spread last, and a key given as `undefined` overrides too, which the 'no type' case relies
 * on.
 */
function coupon(extra: Partial<CouponRecord> = {}): CouponRecord {
  return {
    id: 7,
    type: 'reduction',
    usertype: '',
    type_text: '满减券',
    name: '店铺满100减10',
    price: '10.00',
    discount: '0.00',
    limit: '100.00',
    grant: 100,
    surplus: 42,
    drawlimit: 2,
    pretype: 'fixed',
    startdate: '2030-01-01',
    enddate: '2030-02-01',
    validity: 0,
    createtime: 0,
    state: false,
    shop_id: 5,
    shop: { shopname: '数码旗舰店' },
    ...extra,
  }
}

describe('amounts', () => {
  // Trailing zeros and outer blanks go: '8.50' becomes '8.5'. Unreadable input gives an empty text
  // and not '0', so a missing amount cannot pass for a real zero; '' needs care here, since
  // `Number('')` is 0.
  it.each<[unknown, string]>([
    ['10.00', '10'],
    ['8.50', '8.5'],
    ['85', '85'],
    ['0.00', '0'],
    [' 19.90 ', '19.9'],
    [12.5, '12.5'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(plainAmount(value)).toBe(shown)
  })

  // Two ways of writing a discount lead to the same rate: 8.5 is read in tenths and 85 in
  // hundredths, both 0.85. The value 10 still counts as tenths and gives 1.00, no reduction at
  // all.
  it.each<[unknown, string]>([
    ['8.5', '0.85'],
    ['85', '0.85'],
    ['10', '1.00'],
    [8, '0.80'],
    ['95.00', '0.95'],
  ])('a discount of %j is the rate %s', (discount, rate) => {
    expect(discountRate(discount)).toBe(rate)
  })
})

describe('figure and tag line by type', () => {
  // A vip coupon takes its form from `usertype`. The discount is shown as stored, so '90' reads
  // 90折 and is not turned into 9, and a missing limit reads as 0 in the shipping line.
  it.each<[string, Partial<CouponRecord>, string, string]>([
    ['reduction', { type: 'reduction' }, '¥10', '满100减10'],
    ['discount', { type: 'discount', discount: '8.50' }, '8.5折', '满100打8.5折'],
    ['shipping', { type: 'shipping', limit: '59.00' }, '包邮', '满59元包邮'],
    ['shipping without a threshold', { type: 'shipping', limit: null }, '包邮', '满0元包邮'],
    ['vip acting as reduction', { type: 'vip', usertype: 'reduction', price: '5.00' }, '¥5', '满100减5'],
    ['vip acting as discount', { type: 'vip', usertype: 'discount', discount: '90' }, '90折', '满100打90折'],
  ])('%s', (_case, extra, figure, tag) => {
    const record = coupon(extra)
    const shown = couponFigure(record)
    // The `&&` lets a missing figure reach the comparison as `null`, so the case fails with a
    // readable difference instead of a TypeError.
    expect(shown && shown.prefix + shown.value + shown.suffix).toBe(figure)
    expect(couponTagLine(record)).toBe(tag)
  })

  // Figure and tag line fail together but differently: the first is `null`, the second an empty
  // text. A caller has to handle both forms.
  it.each<[string, Partial<CouponRecord>]>([
    ['vip of another kind', { type: 'vip', usertype: 'gift' }],
    ['vip without a kind', { type: 'vip', usertype: null }],
    ['an unknown type', { type: 'cashback' }],
    ['no type', { type: undefined }],
    ['a reduction without a readable amount', { type: 'reduction', price: 'free' }],
    ['a discount without a readable rate', { type: 'discount', discount: null }],
  ])('%s has no figure and no tag line', (_case, extra) => {
    expect(couponFigure(coupon(extra))).toBeNull()
    expect(couponTagLine(coupon(extra))).toBe('')
  })
})

describe('what a coupon does', () => {
  // The type must match exactly, so 'VIP' has no effect. A vip coupon can act as a reduction or a
  // discount; with `usertype` 'shipping' it gives `null`, although a plain shipping coupon is
  // known.
  it.each<[Partial<CouponRecord>, string | null]>([
    [{ type: 'reduction' }, 'reduction'],
    [{ type: 'discount' }, 'discount'],
    [{ type: 'shipping' }, 'shipping'],
    [{ type: 'vip', usertype: 'reduction' }, 'reduction'],
    [{ type: 'vip', usertype: 'discount' }, 'discount'],
    [{ type: 'vip', usertype: 'shipping' }, null],
    [{ type: 'VIP', usertype: 'reduction' }, null],
    [{ type: 'cashback' }, null],
  ])('%j acts as %j', (extra, effect) => {
    expect(couponEffect(coupon(extra))).toBe(effect)
  })
})

describe('information lines', () => {
  // The order is fixed: remaining stock, limit per member, validity. The stock line shows
  // `surplus`, here 42, while `grant` only decides whether it appears: -1 hides it, as number or
  // text. Validity takes two lines for 'fixed', one for 'appoint' and none for an unknown kind.
  it.each<[string, Partial<CouponRecord>, string[]]>([
    [
      'a limited issue with a per-member limit',
      {},
      ['目前仅剩余 42 张', '每人仅限领取 2 张', '生效 2030-01-01', '结束 2030-02-01'],
    ],
    ['grant -1 as a number', { grant: -1 }, ['每人仅限领取 2 张', '生效 2030-01-01', '结束 2030-02-01']],
    ['grant -1 as text', { grant: '-1' }, ['每人仅限领取 2 张', '生效 2030-01-01', '结束 2030-02-01']],
    [
      'grant as other text',
      { grant: '100' },
      ['目前仅剩余 42 张', '每人仅限领取 2 张', '生效 2030-01-01', '结束 2030-02-01'],
    ],
    ['drawlimit 0', { drawlimit: 0 }, ['目前仅剩余 42 张', '生效 2030-01-01', '结束 2030-02-01']],
    ['drawlimit "0"', { drawlimit: '0' }, ['目前仅剩余 42 张', '生效 2030-01-01', '结束 2030-02-01']],
    [
      'appoint without end',
      { pretype: 'appoint', validity: 0, grant: -1, drawlimit: 0 },
      ['未使用前 永久 有效'],
    ],
    ['appoint of 7 days', { pretype: 'appoint', validity: 7, grant: -1, drawlimit: 0 }, ['领取后 7 天有效']],
    [
      'appoint of "7" days',
      { pretype: 'appoint', validity: '7', grant: -1, drawlimit: 0 },
      ['领取后 7 天有效'],
    ],
    ['an unknown validity kind', { pretype: 'other', grant: -1, drawlimit: 0 }, []],
  ])('on offer: %s', (_case, extra, lines) => {
    expect(offerLines(coupon(extra))).toEqual(lines)
  })

  it('in my coupons: the end of an "appoint" coupon counted from its receipt', () => {
    // Unix time in seconds, the start of 2030 in UTC.
    const received = 1893456000
    const record = coupon({ pretype: 'appoint', validity: 7, createtime: received })
    // The end is receipt plus validity in seconds: 7 x 86400 = 604800. The formatter writes local
    // time, so the expected text is built with it and not typed in.
    const expected = timeFormat(received + 7 * 86400, 'yyyy-mm-dd hh:MM') + ' 前有效'
    expect(heldLine(record)).toBe(expected)
    // Guards the expectation itself: if `timeFormat` returned something odd, both sides above
    // would agree and the test would still pass.
    expect(expected).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 前有效$/)
    // With a formatter passed in, the raw seconds show up, which checks the sum without any time
    // zone: T1894060800.
    expect(heldLine(record, (seconds) => `T${seconds}`)).toBe(`T${received + 604800} 前有效`)
  })

  // Without a receipt time no end can be computed, so the line falls back to the number of days.
  // An unknown kind reads as lasting here, whereas `offerLines` gives no line for it; the wording
  // also differs, 长期 here and 永久 there.
  it.each<[string, Partial<CouponRecord>, string]>([
    ['fixed', { pretype: 'fixed' }, '2030-02-01 前有效'],
    ['appoint without end', { pretype: 'appoint', validity: 0 }, '未使用前 长期 有效'],
    ['an unknown validity kind', { pretype: '' }, '未使用前 长期 有效'],
    [
      'appoint without a receipt time',
      { pretype: 'appoint', validity: 3, createtime: null },
      '领取后 3 天有效',
    ],
  ])('in my coupons: %s', (_case, extra, line) => {
    expect(heldLine(coupon(extra))).toBe(line)
  })

  it('on the coupon use page: every goods, then the validity', () => {
    expect(applyLines(coupon({ pretype: 'appoint', validity: 0 }))).toEqual([
      '当前页面所有商品可用',
      '未使用前 永久 有效',
    ])
    // The default coupon has 42 left and a limit of two, yet neither is listed: in this mode the
    // line about the goods takes their place.
    expect(infoLines(coupon(), 'apply')).toEqual([
      '当前页面所有商品可用',
      '生效 2030-01-01',
      '结束 2030-02-01',
    ])
  })
})

describe('signs', () => {
  // `state` means different things by mode. On offer, `true` is received; in held mode 1 is
  // usable, 2 used and 3 expired, also as text; in apply mode the separate `held` flag decides and
  // `state` is ignored. In the last row `true` is none of the held states, so the card is greyed
  // without a sign.
  it.each<[CouponCardMode, CouponRecord['state'], boolean | undefined, string | null, boolean]>([
    ['offer', false, undefined, null, false],
    ['offer', true, undefined, 'received', false],
    ['apply', false, true, 'received', false],
    ['apply', true, false, null, false],
    ['held', 1, undefined, null, false],
    ['held', 2, undefined, 'used', true],
    ['held', '3', undefined, 'expired', true],
    ['held', true, undefined, null, true],
  ])('%s with state %j (held %j): sign %j, greyed %j', (mode, state, held, sign, greyed) => {
    expect(couponSign(coupon({ state }), mode, held)).toBe(sign)
    expect(isGreyed(coupon({ state }), mode)).toBe(greyed)
  })
})

/**
 * The optional fields are handed on as they are; one left out arrives as `undefined`, and Vue then
 * uses the prop's default.
 */
interface CardState {
  record: CouponRecord
  mode?: CouponCardMode
  held?: boolean
  shop?: 'none' | 'link' | 'plain'
  button?: string
  plain?: boolean
  /**
   * One entry per event: its name, the coupon's id and the index the card handed back.
   */
  taps: [string, number | string, number][]
}

/**
 * A fresh record is made per call, since some tests change it in place. `initial` comes last and
 * may replace the record.
 */
async function card(initial: Partial<CardState>) {
  const hosted = await hostPage<CardState>({ record: coupon(), taps: [], ...initial }, (state) => [
    h(VeskCoupon, {
      coupon: state.record,
      index: 3,
      mode: state.mode,
      held: state.held,
      shop: state.shop,
      button: state.button,
      buttonPlain: state.plain,
      // The card is mounted with index 3, so a 3 in the recorded entry proves that the card
      // returns the index it was given.
      onButton: (record: CouponRecord, index: number) => state.taps.push(['button', record.id, index]),
      onTap: (record: CouponRecord, index: number) => state.taps.push(['tap', record.id, index]),
    }),
  ])
  return hosted
}

describe('the card', () => {
  // No mode is passed, and the four lines show that the card then behaves as on offer.
  it('draws a coupon on offer: figure, tag line, label, name and lines', async () => {
    const { one, all } = await card({ button: '立即领取' })
    expect(textOf(one('[data-test="coupon-figure"]'))).toBe('¥10')
    expect(textOf(one('[data-test="coupon-rule"]'))).toBe('满100减10')
    expect(textOf(one('[data-test="coupon-tag"]'))).toBe('满减券')
    expect(textOf(one('[data-test="coupon-name"]'))).toBe('店铺满100减10')
    expect(all('[data-test="coupon-line"]').map(textOf)).toEqual([
      '目前仅剩余 42 张',
      '每人仅限领取 2 张',
      '生效 2030-01-01',
      '结束 2030-02-01',
    ])
    expect(textOf(one('[data-test="coupon-button"]'))).toBe('立即领取')
    expect(one('[data-test="coupon-shop"]')).toBeNull()
    expect(one('[data-test^="coupon-sign"]')).toBeNull()
    expect(one('[data-test="coupon"]')?.classList).toContain('is-reduction')
    // The style wraps the address in `url(...)`, so only a part of it can be compared.
    expect(one('[data-test="coupon"]')?.style.backgroundImage).toContain(
      `${PICTURES}/coupon/bg_coupon_3x.png`,
    )
  })

  it('hides the remaining and per-member lines by grant -1 and drawlimit 0', async () => {
    const { all } = await card({
      record: coupon({ grant: '-1', drawlimit: 0, pretype: 'appoint', validity: 0 }),
    })
    expect(all('[data-test="coupon-line"]').map(textOf)).toEqual(['未使用前 永久 有效'])
  })

  it('shows no figure and no tag line for a vip coupon of another kind', async () => {
    const { one } = await card({ record: coupon({ type: 'vip', usertype: 'gift' }) })
    expect(one('[data-test="coupon-figure"]')).toBeNull()
    expect(one('[data-test="coupon-rule"]')).toBeNull()
    expect(textOf(one('[data-test="coupon-name"]'))).toBe('店铺满100减10')
  })

  it('tells a tap on its button from a tap elsewhere', async () => {
    const { click, state } = await card({ button: '立即使用' })
    await click('[data-test="coupon-button"]')
    // Exactly one entry: had the click bubbled on to the card, a 'tap' would stand beside it.
    expect(state.taps).toEqual([['button', 7, 3]])
    await click('[data-test="coupon-name"]')
    expect(state.taps).toEqual([
      ['button', 7, 3],
      ['tap', 7, 3],
    ])
  })

  it('has no button without a text', async () => {
    const { one } = await card({})
    expect(one('[data-test="coupon-button"]')).toBeNull()
  })

  it('opens the shop from its shop line, which is no tap on the card', async () => {
    const { click, state, app, one } = await card({ shop: 'link' })
    expect(textOf(one('[data-test="coupon-shop"]'))).toBe('数码旗舰店')
    expect(one('[data-test="coupon-shop"] .van-icon-arrow')).not.toBeNull()
    await click('[data-test="coupon-shop"]')
    expect(app.top().route).toBe('/pages/shop/index')
    // The query holds `shop_id`, which is 5; the coupon's own id is 7, so mixing them up would
    // show.
    expect(app.top().query).toEqual({ id: '5' })
    expect(state.taps).toEqual([])
  })

  it('draws a plain shop line without arrow or action', async () => {
    const { click, app, one, state } = await card({ shop: 'plain' })
    expect(one('[data-test="coupon-shop"] .van-icon-arrow')).toBeNull()
    await click('[data-test="coupon-shop"]')
    // The page on top is still the host's own, so nothing was opened. With no action on the shop
    // line, the click counts as a tap on the card.
    expect(app.top().route).toBe('/pages/category')
    expect(state.taps).toEqual([['tap', 7, 3]])
  })

  it('marks a held coupon and follows a receive in place', async () => {
    const { one, state, app } = await card({ button: '立即领取' })
    expect(one('[data-test="coupon-sign-received"]')).toBeNull()
    // The record is changed in place, as `receiveCoupon` does it, and the card has to follow
    // without being given a new object.
    state.record.state = true
    state.button = '立即使用'
    await app.flush()
    expect(one('[data-test="coupon-sign-received"]')?.getAttribute('src')).toBe(
      `${PICTURES}/coupon/img_couponcentre_received_3x.png`,
    )
    expect(textOf(one('[data-test="coupon-button"]'))).toBe('立即使用')
  })

  it.each<[number, string, string]>([
    [2, 'used', 'img_coupon_beused_3x.png'],
    [3, 'expired', 'img_coupon_failure_3x.png'],
  ])('in my coupons greys a coupon of state %s and signs it', async (state, sign, picture) => {
    const { one } = await card({ mode: 'held', record: coupon({ state }) })
    expect(one('[data-test="coupon"]')?.classList).toContain('is-grey')
    expect(one(`[data-test="coupon-sign-${sign}"]`)?.getAttribute('src')).toBe(
      `${PICTURES}/coupon/${picture}`,
    )
    // In this mode the card takes its text from `heldLine`: one sentence with the end date instead
    // of the separate start and end lines.
    expect(textOf(one('[data-test="coupon-line"]'))).toBe('2030-02-01 前有效')
  })

  it('in my coupons styles a usable coupon by its type', async () => {
    const { one } = await card({ mode: 'held', record: coupon({ state: 1, type: 'shipping' }) })
    expect(one('[data-test="coupon"]')?.classList).toContain('is-shipping')
    expect(one('[data-test="coupon"]')?.classList).not.toContain('is-grey')
    expect(one('[data-test^="coupon-sign"]')).toBeNull()
  })

  it("on the coupon use page follows the host's holding, not the record", async () => {
    // The two sources disagree on purpose: the record says received, the host says not held. The
    // sign must follow the host, both now and after `held` changes below.
    const { one, all, state, app } = await card({
      mode: 'apply',
      held: false,
      record: coupon({ state: true }),
    })
    expect(one('[data-test="coupon-sign-received"]')).toBeNull()
    expect(textOf(all('[data-test="coupon-line"]')[0])).toBe('当前页面所有商品可用')
    state.held = true
    await app.flush()
    expect(one('[data-test="coupon-sign-received"]')).not.toBeNull()
  })

  it('draws its own stamp when the sign picture cannot be loaded', async () => {
    const { one, app } = await card({ record: coupon({ state: true }) })
    // The `error` event is sent by hand to play a failed load, so the test does not depend on any
    // picture being fetched.
    one('[data-test="coupon-sign-received"]')?.dispatchEvent(new Event('error'))
    await app.flush()
    const stamp = one('[data-test="coupon-sign-received"]')
    // The stamp carries the same `data-test` as the picture, so only the tag name and the class
    // tell that the replacement happened.
    expect(stamp?.tagName).toBe('SPAN')
    expect(stamp?.classList).toContain('vesk-coupon__stamp')
  })

  it('survives a record of wrong shapes', async () => {
    // Objects and lists stand where texts belong, the name is a number, and dates, state and
    // `pretype` are absent. Drawing has to get through all of this: unreadable amounts drop out,
    // and the name 5 is shown as text.
    const broken = {
      id: 1,
      type: 'discount',
      discount: {},
      limit: [],
      name: 5,
      shop: null,
    } as unknown as CouponRecord
    const { one } = await card({ record: broken, shop: 'link' })
    expect(one('[data-test="coupon-figure"]')).toBeNull()
    expect(one('[data-test="coupon-rule"]')).toBeNull()
    expect(textOf(one('[data-test="coupon-name"]'))).toBe('5')
    expect(textOf(one('[data-test="coupon-shop"]'))).toBe('')
  })
})

describe('receiving a coupon', () => {
  it('takes the member copy id, turns held, shows the message and counts the coupon', async () => {
    const { app, state } = await card({})
    app.server.post('/veskshop/coupon/receive', { id: 901, msg: '领取成功' })
    // A starting count other than 0 shows that the receipt adds one to it, 4 becoming 5, and does
    // not simply set it to 1.
    app.store.commit('statistics/dynamic', { coupon: 4 })
    receiveCoupon(state.record)
    // Checked before the flush: the loading notice has to be up as soon as the call returns, while
    // the answer is still pending.
    expect(app.platform.memory.dialogs.loading).toBe('领取中')
    await app.flush()
    // The request carries the id of the coupon on offer, 7. The answer then puts the member's
    // copy, 901, in its place, so code that needs the first id must read it before the answer
    // arrives.
    expect(app.server.last('/veskshop/coupon/receive')?.json).toEqual({ id: 7 })
    expect(state.record).toMatchObject({ id: 901, state: true })
    expect(app.toasts()).toContain('领取成功')
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
    expect(app.platform.memory.dialogs.loading).toBeNull()
  })

  it('leaves the record unheld when asked to, for a host that keeps its own holding', async () => {
    const { app, state } = await card({})
    app.server.post('/veskshop/coupon/receive', { id: 902, msg: '领取成功' })
    const answers: unknown[] = []
    receiveCoupon(state.record, { markHeld: false, received: (answer) => answers.push(answer) })
    await app.flush()
    // `markHeld: false` holds back only the state; the id is still replaced by that of the
    // member's copy.
    expect(state.record).toMatchObject({ id: 902, state: false })
    expect(answers).toEqual([{ id: 902, msg: '领取成功' }])
  })

  // The second row reports success by its code but brings no id. It counts as a failure all the
  // same, because without the id of the member's copy the card could not refer to it.
  it.each<[string, Parameters<typeof reply.json>[0]]>([
    ['a refusal', { code: 0, msg: '已领完', data: null }],
    ['an answer without an id', { code: 1, msg: '', data: { msg: '领取成功' } }],
  ])('keeps the card as it was after %s', async (_case, body) => {
    const { app, state } = await card({})
    // The handler returns the whole body with code, message and data, while the `post` calls above
    // are given the data part alone.
    app.server.on('POST', '/veskshop/coupon/receive', () => reply.json(body))
    receiveCoupon(state.record)
    await app.flush()
    // Id and state must stay as they were together: a changed id with an unheld state would make
    // the next attempt ask for the wrong coupon.
    expect(state.record).toMatchObject({ id: 7, state: false })
    expect(app.store.state.statistics.dynamic.coupon).toBe(0)
  })
})
