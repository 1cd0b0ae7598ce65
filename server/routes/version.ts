// The version check and a downloadable demo package. No version is offered until a local run or a
// browser test asks for one through /__demo/version, so the update dialog stays out of the way.
import { RawReply, type Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'

export interface VersionOffer {
  title: string
  versionName: string
  content: string
}

export const PACKAGE_PATH = '/veskshop/common/package'
/** big enough that a download reports progress along the way */
export const PACKAGE_BYTES = 2 * 1024 * 1024

export const DEMO_OFFER: VersionOffer = {
  title: '发现新版本',
  versionName: '1.3.0',
  content: '<p>1. 购物车支持批量移入关注</p><p>2. 优化订单确认页的加载速度</p><p>3. 修复已知问题</p>',
}

// Keyed by the catalogue: `reset()` builds a new one, which drops the offer set here.
const offers = new WeakMap<object, VersionOffer | null>()

let demoPackage: Buffer | null = null

function packageBytes(): Buffer {
  if (!demoPackage) {
    demoPackage = Buffer.alloc(PACKAGE_BYTES)
    for (let i = 0; i < PACKAGE_BYTES; i++) demoPackage[i] = (i * 31 + 7) & 0xff
  }
  return demoPackage
}

/** Compares dotted version names number by number; missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  const left = (a.match(/\d+/g) ?? []).map(Number)
  const right = (b.match(/\d+/g) ?? []).map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference) return Math.sign(difference)
  }
  return 0
}

function readOffer(input: Record<string, unknown>): VersionOffer | null | string {
  if (input.offer === false || input.offer === null) return null
  const offer = { ...DEMO_OFFER }
  for (const key of ['title', 'versionName', 'content'] as const) {
    const value = input[key]
    if (value === undefined) continue
    if (typeof value !== 'string' || value.length > 5000) return `设置项无效: ${key}`
    offer[key] = value
  }
  if (!/^\d+(\.\d+){0,3}$/.test(offer.versionName)) return '设置项无效: versionName'
  return offer
}

export function register(router: Router, state: DemoState): void {
  const current = () => offers.get(state.catalogue) ?? null

  router.get('/veskshop/common/version', (ctx) => {
    const offer = current()
    const own = typeof ctx.query.version === 'string' ? ctx.query.version : ''
    if (!offer || compareVersions(offer.versionName, own) <= 0) return ok(null)
    return ok({ ...offer, downloadurl: `${ctx.origin}${PACKAGE_PATH}?v=${offer.versionName}` })
  })

  router.get(PACKAGE_PATH, (ctx) => {
    const offer = current()
    const version = typeof ctx.query.v === 'string' ? ctx.query.v : ''
    if (!offer || version !== offer.versionName)
      return new RawReply(404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' })
    return new RawReply(200, packageBytes(), {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="mirevo-${offer.versionName}.apk"`,
    })
  })

  router.get('/__demo/version', () => ok(current()))

  router.post('/__demo/version', (ctx) => {
    const offer = readOffer(ctx.body)
    if (typeof offer === 'string') return fail(offer)
    offers.set(state.catalogue, offer)
    return ok(offer)
  })
}
