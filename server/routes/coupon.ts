// The coupon family: the coupon centre's tabs, the member's coupons by state and the use page's
// coupon and goods. Offers and held copies are those of the checkout (order.ts) and the receive
// endpoint (product.ts); this family only lists them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { BAD_PAGE_TEXT, card, pageOf, paginate, type CatalogueProduct } from './home.ts'
import { couponTemplates, couponsOf, type CouponTemplate, type HeldCoupon } from './order.ts'
import { offeredCoupon } from './product.ts'

interface LapsedCopy {
  id: number
  coupon_id: number
  /** received this many days before the wallet is first read */
  daysAgo: number
}

interface WalletFixture {
  perPage: number
  /** one shop's offers, as its profile page lists them */
  shopPerPage: number
  goodsPerPage: number
  /** copies received so long ago that their validity has run out, per member id */
  lapsed: Record<string, LapsedCopy[]>
}

const WALLET = JSON.parse(readFileSync(join(FIXTURE_DIR, 'coupon-wallet.json'), 'utf8')) as WalletFixture

export const COUPON_TYPES = ['reduction', 'discount', 'shipping', 'vip'] as const
export const BAD_TYPE_TEXT = '优惠券类型无效'
export const BAD_STATE_TEXT = '优惠券状态无效'
export const NO_COUPON_TEXT = '优惠券不存在'
const DAY = 86400

// the lapsed copies join a member's wallet once per member record (a reset makes new records)
const seeded = new WeakSet<Member>()

function walletOf(member: Member): HeldCoupon[] {
  const wallet = couponsOf(member)
  if (!seeded.has(member)) {
    seeded.add(member)
    const now = Math.floor(Date.now() / 1000)
    for (const copy of WALLET.lapsed[String(member.id)] ?? []) {
      if (wallet.some((entry) => entry.id === copy.id)) continue
      wallet.push({
        id: copy.id,
        coupon_id: copy.coupon_id,
        state: 1,
        createtime: now - copy.daysAgo * DAY,
        order_id: 0,
      })
    }
  }
  return wallet
}

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** A held copy's state as the member sees it: an unused copy past its validity is expired (3). */
export function heldState(copy: HeldCoupon, template: CouponTemplate): 1 | 2 | 3 {
  if (copy.state !== 1) return copy.state
  if (template.pretype === 'fixed') return !template.enddate || template.enddate >= today() ? 1 : 3
  if (!template.validity) return 1
  return copy.createtime + template.validity * DAY > Date.now() / 1000 ? 1 : 3
}

function templateOf(id: number): CouponTemplate | undefined {
  return couponTemplates.find((entry) => entry.id === id)
}

function shopName(state: DemoState, shopId: number): string {
  return state.catalogue.shops.find((shop) => shop.id === shopId)?.shopname ?? ''
}

function heldRecord(state: DemoState, copy: HeldCoupon, template: CouponTemplate): Record<string, unknown> {
  return {
    ...template,
    id: copy.id,
    state: heldState(copy, template),
    createtime: copy.createtime,
    shop: { shopname: shopName(state, template.shop_id) },
  }
}

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** An optional filter: missing or empty is none, anything else must be a whole number. */
function optionalId(fields: Fields, key: string): number | null | undefined {
  const value = fields[key]
  if (value === undefined || value === '') return undefined
  return idOf(value)
}

interface Resolved {
  template: CouponTemplate
  /** the member's copy, when the id was one */
  copy: HeldCoupon | null
}

/** A coupon by the id a page holds: one of the member's copies first, else a coupon on offer. */
function resolve(member: Member | null, id: number): Resolved | null {
  const copy = member ? (walletOf(member).find((entry) => entry.id === id) ?? null) : null
  const template = templateOf(copy ? copy.coupon_id : id)
  return template ? { template, copy } : null
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  // coupons on offer, of every shop or of one, by type ("" for all); guests see none held
  router.get('/veskshop/coupon/getList', (ctx) => {
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const type = typeof ctx.query.type === 'string' ? ctx.query.type.trim() : ''
    if (type && !(COUPON_TYPES as readonly string[]).includes(type)) return fail(BAD_TYPE_TEXT)
    const shopId = optionalId(ctx.query, 'shop_id')
    if (shopId === null) return fail('店铺信息有误')
    const signedIn = member(ctx.token)
    if (signedIn) walletOf(signedIn)
    const rows = couponTemplates
      .filter((template) => (!type || template.type === type) && (!shopId || template.shop_id === shopId))
      .map((template) => offeredCoupon(state, signedIn, template))
      .filter((record) => record !== null)
    return ok(paginate(rows, page, shopId ? WALLET.shopPerPage : WALLET.perPage))
  })

  // the member's coupons of one state: 1 usable, 2 used, 3 expired; newest first
  router.get('/veskshop/coupon/getMyList', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const wanted = idOf(ctx.query.state)
    if (wanted !== 1 && wanted !== 2 && wanted !== 3) return fail(BAD_STATE_TEXT)
    const rows = walletOf(signedIn)
      .flatMap((copy) => {
        const template = templateOf(copy.coupon_id)
        return template && heldState(copy, template) === wanted ? [heldRecord(state, copy, template)] : []
      })
      .sort((a, b) => Number(b.createtime) - Number(a.createtime) || Number(b.id) - Number(a.id))
    return ok(paginate(rows, page, WALLET.perPage))
  })

  // the coupon of the use page: a held copy as held (`state` true while usable), else as on offer
  router.get('/veskshop/coupon/getInfo', (ctx) => {
    const id = idOf(ctx.query.id)
    if (id === null) return fail(NO_COUPON_TEXT)
    const signedIn = member(ctx.token)
    const found = resolve(signedIn, id)
    if (!found) return fail(NO_COUPON_TEXT)
    const { template, copy } = found
    if (copy) {
      return ok({
        ...heldRecord(state, copy, template),
        state: heldState(copy, template) === 1,
      })
    }
    const offered = offeredCoupon(state, signedIn, template)
    // an offer the member can no longer receive still shows what it was
    return ok(
      offered ?? {
        ...template,
        state: false,
        createtime: 0,
        shop: { shopname: shopName(state, template.shop_id) },
      },
    )
  })

  // the goods a coupon applies to: those of its shop, paged
  router.get('/veskshop/coupon/goods', (ctx) => {
    const id = idOf(ctx.query.id)
    if (id === null) return fail(NO_COUPON_TEXT)
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const found = resolve(member(ctx.token), id)
    if (!found) return fail(NO_COUPON_TEXT)
    const goods = (state.catalogue.products as CatalogueProduct[])
      .filter((product) => product.shop_id === found.template.shop_id)
      .sort((a, b) => b.sales - a.sales || a.id - b.id)
      .map(card)
    return ok(paginate(goods, page, WALLET.goodsPerPage))
  })
}
