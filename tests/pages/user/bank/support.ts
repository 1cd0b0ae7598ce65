// Shared by the payout account page tests: sample accounts and the ways a test taps and types.
import { expect } from 'vitest'
import { eventually, type Mounted } from '../../../support/harness'

export const LIST = '/pages/user/bank/bank'
export const FORM = '/pages/user/bank/add'
export const DETAILS = '/pages/user/bank/details'

export const ICBC = {
  id: 7,
  bankCode: 'ICBC',
  bankName: '工商银行',
  cardCode: '6222021000112345678',
  username: '林晓',
  mobile: '13800138000',
  cardType: 0,
}
export const ALIPAY = {
  id: 9,
  bankCode: 'ALIPAY',
  bankName: '支付宝账户',
  cardCode: 'lin@example.com',
  username: '林晓',
  mobile: '13800138000',
  cardType: null,
}

export function all(app: Mounted, name: string, route = app.top().route): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${route}"] [data-test="${name}"]`)]
}

export function el(app: Mounted, name: string): HTMLElement | null {
  return all(app, name)[0] ?? null
}

export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

/** Types into the input of the field marked `name`. */
export async function type(app: Mounted, name: string, text: string): Promise<void> {
  const input = el(app, name)?.querySelector('input')
  if (!input) throw new Error('no input: ' + name)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/** Waits until the page at `route` is on top: pushed pages load their code first. */
export async function onTop(app: Mounted, route: string): Promise<void> {
  await eventually(() => expect(app.top().route).toBe(route))
}
