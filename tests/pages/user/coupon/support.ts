// What the coupon page tests share: records, a paged fake list, mounting with a member, taps.
import { expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { readData } from '@/services/route-data'
import type { CouponRecord } from '@/components/veskCoupon/coupon'
import type { FakeRequest, FakeServer } from '@/runtime/memory/fake-server'

/**
 * The defaults describe an offer not held yet (`state: false`) with a fixed date range. Name, shop
 * name and shop_id follow the `id` argument, so coupon(12) belongs to shop 62. An `id` in `extra`
 * replaces only the record's id and leaves those three as they were.
 */
export function coupon(id: number, extra: Partial<CouponRecord> = {}): CouponRecord {
  return {
    id,
    type: 'reduction',
    usertype: '',
    type_text: '满减券',
    name: '满减券 ' + id,
    price: '10.00',
    discount: '0',
    limit: '100.00',
    grant: 100,
    surplus: 40,
    drawlimit: 0,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2030-12-31',
    validity: 0,
    createtime: 0,
    state: false,
    shop_id: 50 + id,
    shop: { shopname: '店铺' + id },
    ...extra,
  }
}

/** Pages of rows per value of one query field; a value without pages answers an empty last page. */
export type Pages = Record<string, unknown[][]>

/**
 * Picks the pages by the value of `key` in the query, then the page by its number. With { '': [[a,
 * b], [c]] } a blank value and page 2 give [c], last_page 2 and total 3.
 */
export function servePages(server: FakeServer, url: string, key: string, pages: Pages): void {
  server.get(url, (request: FakeRequest) => {
    // A missing field counts as blank. The fallback is one empty page, not zero pages, so
    // last_page is 1 and the list ends properly.
    const own = pages[request.query[key] ?? ''] ?? [[]]
    const page = Number(request.query.page)
    return { data: own[page - 1] ?? [], current_page: page, last_page: own.length, total: own.flat().length }
  })
}

/** The page under test is real, every page it opens a stand-in showing its route. */
export function onlyReal(route: string): PageLoader {
  return async (asked) =>
    asked === route ? loadPage(asked) : defineComponent({ render: () => h('p', 'stand-in ' + asked) })
}

export async function openAsMember(
  route: string,
  url: string,
  server: (server: FakeServer) => void,
  coupons = 4,
): Promise<Mounted> {
  // The order matters: replies are registered with the mount, the member is logged in next, and
  // only then is the page opened, so it starts with a member and a known counter.
  const app = await mountApp({ loader: onlyReal(route), server })
  await app.store.dispatch('user/login', {
    userinfo: { id: 1, token: 'member-token', nickname: '林小雨' },
    statistics: { dynamic: { concern: 0, collection: 0, coupon: coupons, accountbank: 0 } },
  })
  await app.open(url)
  return app
}

export function root(app: Mounted): HTMLElement {
  return app.page().$el as HTMLElement
}

/**
 * Throws when the tab's pane is missing, so an expected count of zero cards cannot pass just
 * because nothing was found.
 */
export function pane(app: Mounted, index: number): HTMLElement {
  const found = root(app).querySelector(`[data-test="tab-${index}"]`)
  if (!found) throw new Error('no tab ' + index)
  return found as HTMLElement
}

export function cards(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll('[data-test="coupon"]')] as HTMLElement[]
}

/**
 * Null is a valid result here: a card may have no button, and cases assert exactly that.
 */
export function button(card: HTMLElement): HTMLElement | null {
  return card.querySelector('[data-test="coupon-button"]')
}

export function buttonText(card: HTMLElement): string {
  return button(card)?.textContent?.trim() ?? ''
}

/**
 * Reads the sign from the end of its data-test name: 'coupon-sign-used' gives 'used'. A card
 * without a sign gives an empty string.
 */
export function sign(card: HTMLElement): string {
  const found = card.querySelector('[data-test^="coupon-sign-"]')
  return found ? found.getAttribute('data-test')!.slice('coupon-sign-'.length) : ''
}

export async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  // A missing element fails at once, so a case expecting no effect from a tap cannot pass without
  // having tapped.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

/**
 * The index counts the tab headings in page order; one out of range finds nothing and makes `tap`
 * throw.
 */
export async function tab(app: Mounted, index: number): Promise<void> {
  await tap(app, root(app).querySelectorAll('.van-tab')[index])
}

export function tabTexts(app: Mounted): string[] {
  return [...root(app).querySelectorAll('.van-tab')].map((element) => element.textContent!.trim())
}

/**
 * Returns the state held in the footer's class, so 'is-noMore' gives 'noMore'. An empty string
 * means that no footer is drawn. A footer needs at least one 'is-' class, or this throws.
 */
export function footer(scope: HTMLElement): string {
  const element = scope.querySelector('[data-test="load-more"]')
  if (!element) return ''
  return [...element.classList].find((name) => name.startsWith('is-'))!.slice(3)
}

/**
 * Null tells an absent empty state from one that is drawn without text or picture.
 */
export function empty(scope: HTMLElement): { text: string; picture: string } | null {
  const element = scope.querySelector('[data-test="empty"]')
  if (!element) return null
  return {
    text: element.textContent!.trim(),
    picture: element.querySelector('img')?.getAttribute('src') ?? '',
  }
}

/**
 * Stands for scrolling to the end of the page, and waits until the work it starts has settled.
 */
export async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

/** The details page opened last, with the record it was handed. */
export function openedDetails(app: Mounted): unknown {
  // The route is checked first, so a tap that opened some other page fails here and not on
  // unreadable data.
  expect(app.top().route).toBe('/pages/user/coupon/details')
  return readData(app.top().query.data)
}
