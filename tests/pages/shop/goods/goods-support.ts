// What the goods form tests share: small fixtures of the back office's replies, an opener with the
// price matrix, the detail editor and the goods manager as stand-ins, and the member's gestures.
import { h, type Component, type ComponentPublicInstance } from 'vue'
import { expect } from 'vitest'
import { flush, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'

export const PUBLISH = '/pages/shop/goods/upload'
export const EDIT = '/pages/shop/goods/editor'
export const MATRIX = '/pages/shop/goods/setprice'
export const DETAIL = '/pages/shop/goods/index/index'
export const MANAGER = '/pages/shop/shophome'
export const FREIGHT = '/shop/goods/getFreight'
export const SHOP = '/shop/user/info'
export const CATEGORY = '/shop/goods/getCategory'
/**
 * Shares its path with `SAVE`; the method tells them apart, so a lookup of recorded requests
 * should name GET or POST.
 */
export const LOAD = '/shop/goods/edit'
export const ADD = '/shop/goods/add'
export const SAVE = '/shop/goods/edit'
export const UPLOAD = '/veskshop/common/upload'

/**
 * An empty `childlist` marks a leaf, which ends a category pick at whatever depth it sits.
 */
export const node = (id: number, name: string, childlist: unknown[] = []) => ({ id, name, childlist })

/**
 * The branches end at different depths: 5G手机 at the third level, 智能手表 at the second, 其他商品 at the
 * first. Id 10101 is the category `editReply` uses.
 */
export function categoryTree() {
  return [
    node(1, '手机数码', [
      node(101, '手机', [node(10101, '5G手机'), node(10102, '折叠屏手机')]),
      node(103, '智能手表'),
    ]),
    node(3, '食品生鲜', [node(301, '茶叶', [node(30101, '普洱茶')])]),
    node(9, '其他商品'),
  ]
}

/**
 * `editReply` uses the second entry, so a form that merely falls back to the first template is
 * caught.
 */
export const freightList = () => [
  { id: 11, name: '全国包邮' },
  { id: 12, name: '偏远地区加收10元' },
]

export const shopRecord = (isself: number) => ({
  id: 1,
  shopanme: '自营旗舰店',
  isself,
  city: '广东省/深圳市/南山区',
})

export interface SkuFixture {
  /**
   * The amounts are texts, and `stock` may be either type because the form has to turn a numeric
   * stock into text itself.
   */
  market_price: string
  price: string
  stock: number | string
  weigh: string
  sn: string
  zhongcaozhi: string
  give_sh_sku: string
}

/**
 * Derives the row from its price so that rows can be told apart: '10' gives market price '15' and
 * number 'SN10'. `extra` is spread last and wins over the derived fields.
 */
export function skuRow(price: string, extra: Partial<SkuFixture> = {}): SkuFixture {
  return {
    market_price: String(Number(price) + 5),
    price,
    stock: 8,
    weigh: '0.5',
    sn: 'SN' + price,
    zhongcaozhi: '1',
    give_sh_sku: '2',
    ...extra,
  }
}

/** A product of two groups priced 10, 11, 12, 13 for (白色,S), (白色,M), (黑色,S), (黑色,M). */
export function editReply(row: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // `row` is merged into the product field by field, while `extra` replaces whole top-level
  // entries such as `skuItem`. An explicit `undefined` in `row` also overrides, which is how a
  // test gets a product without a status.
  return {
    row: {
      id: 77,
      title: '纯棉T恤',
      category_id: 10101,
      rl_rate: '3',
      jl_rate: '4',
      image: '/uploads/t-thumb.jpg',
      images: '/uploads/t-1.jpg,/uploads/t-2.jpg',
      description: '舒适透气',
      content: '<p>详情</p>',
      stock: 'payment',
      freight_id: 12,
      is_ziti: '1',
      merch_price: '5',
      deposit_price: '2',
      goods_fan_credit1_: '6',
      give_sh: '7',
      status: 'normal',
      ...row,
    },
    category_name: '手机数码手机5G手机',
    spu: ['颜色', '尺码'],
    spuItem: [
      ['白色', '黑色'],
      ['S', 'M'],
    ],
    skuItem: [skuRow('10'), skuRow('11'), skuRow('12'), skuRow('13')],
    ...extra,
  }
}

export interface OpenOptions {
  isself?: number
  freight?: Reply
  shop?: Reply
  tree?: Reply
  load?: Reply
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
  signedIn?: boolean
}

const standIn = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * The two forms are drawn for real and imported when their route is first opened; other routes get
 * a plain paragraph, so tests do not depend on the pages around the form.
 */
const OWN_PAGES: Record<string, () => Promise<{ default: Component }>> = {
  [PUBLISH]: () => import('@/pages/shop/goods/upload.vue'),
  [EDIT]: () => import('@/pages/shop/goods/editor.vue'),
}

/** the stored path the fake upload gives a local file */
export function storedPath(request: FakeRequest): string {
  // Keeps what follows the last slash, so 'a/b/c.jpg' becomes '/uploads/goods/c.jpg'. The request
  // must carry a file.
  return '/uploads/goods/' + request.file!.filePath.split('/').pop()
}

export function uploadReply(request: FakeRequest): Reply {
  const url = storedPath(request)
  return reply.ok({ url, fullurl: settings.appurl + url })
}

/** Opens `url` (a goods form) for a signed-in merchant. */
export async function openForm(url: string, options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) => {
      const own = OWN_PAGES[route]
      return own ? (await own()).default : standIn(route)
    },
    server: (server) => {
      // The defaults are built inside the handlers, so each request gets fresh fixture objects and
      // a change made by the page cannot leak into the next reply.
      server.on('GET', FREIGHT, () => options.freight ?? reply.ok(freightList()))
      server.on('GET', SHOP, () => options.shop ?? reply.ok(shopRecord(options.isself ?? 1)))
      server.on('POST', CATEGORY, () => options.tree ?? reply.ok(categoryTree()))
      server.on('GET', LOAD, () => options.load ?? reply.ok(editReply()))
      server.post(ADD, { id: 5001 })
      server.post(SAVE, { id: 77 })
      server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} })
      server.on('POST', UPLOAD, uploadReply)
      // Runs after the defaults so that a test's own handler can take the place of one of them, as
      // when a reply is held back.
      options.server?.(server)
    },
  })
  // The user is committed before the page opens, so the requests it makes on load already come
  // from a signed-in merchant. Pass `signedIn: false` to skip this.
  if (options.signedIn ?? true)
    app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(url)
  await settle(app)
  return app
}

export async function settle(app: Mounted): Promise<void> {
  // One reply can cause a render that sends another request, so a single flush is not enough. Each
  // round also yields a turn through `setImmediate`, which keeps working while a test fakes
  // `setTimeout`.
  for (let i = 0; i < 4; i++) {
    await flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
  void app
}

export function frame(app: Mounted): HTMLElement {
  // Lookups are confined to the page on top. Once the form has opened another page, its own
  // elements are no longer found until the app goes back.
  const found = app.element.querySelector<HTMLElement>(`[data-route="${app.top().route}"]`)
  if (!found) throw new Error('no page frame')
  return found
}

export function el(app: Mounted, name: string): HTMLElement | null {
  // Returns null when nothing matches, for tests of absence; `must` throws with the name instead,
  // for steps that need the element.
  return frame(app).querySelector<HTMLElement>(`[data-test="${name}"]`)
}

export function must(app: Mounted, name: string): HTMLElement {
  const found = el(app, name)
  if (!found) throw new Error('nothing named ' + name)
  return found
}

export function inputOf(app: Mounted, name: string): HTMLInputElement {
  const target = must(app, name)
  // The name may sit on the input itself or on an element around it, so both are accepted.
  return (target.tagName === 'INPUT' ? target : target.querySelector('input')) as HTMLInputElement
}

export async function type(app: Mounted, name: string, text: string): Promise<void> {
  const input = inputOf(app, name)
  input.value = text
  // Assigning `value` fires no event by itself, and the form learns of the text through `input`.
  input.dispatchEvent(new Event('input'))
  await settle(app)
}

export async function tap(app: Mounted, name: string): Promise<void> {
  must(app, name).click()
  await settle(app)
}

export async function tapIn(app: Mounted, name: string, selector: string): Promise<void> {
  const target = must(app, name).querySelector<HTMLElement>(selector)
  if (!target) throw new Error(`nothing ${selector} in ${name}`)
  target.click()
  await settle(app)
}

export function shown(app: Mounted, name: string): boolean {
  const target = el(app, name)
  // A missing element and one hidden by its own inline style both count as not shown; a hidden
  // ancestor is not noticed.
  return !!target && target.style.display !== 'none'
}

/** The group dialog, typed and confirmed. */
export async function setGroups(app: Mounted, text: string): Promise<void> {
  await tap(app, 'goods-attribute')
  await type(app, 'goods-groups-input', text)
  await tapIn(app, 'goods-groups-dialog', '.van-dialog__confirm')
}

/** The values dialog of group `index`, typed and confirmed. */
export async function setValues(app: Mounted, index: number, text: string): Promise<void> {
  // `index` is the group's place counted from 0, so 1 is 尺码 in the default product.
  await tap(app, 'goods-values-' + index)
  await type(app, 'goods-values-input', text)
  await tapIn(app, 'goods-values-dialog', '.van-dialog__confirm')
}

export const stored = (app: Mounted, key: string) => app.platform.memory.storage.get<unknown>(key)

/** A price matrix as the matrix page saves it, every entry `value`. */
export function savedMatrix(rows: number, value = '9') {
  // A function and not one shared array, so that changing one column of the result leaves the
  // others alone.
  const column = () => Array.from({ length: rows }, () => value)
  return {
    market_price: column(),
    price: column(),
    stocks: column(),
    weigh: column(),
    sn: column(),
    zhongcaozhi: column(),
    give_sh_sku: column(),
  }
}

type FormInstance = ComponentPublicInstance & Record<string, unknown> & { $refs: Record<string, unknown> }

export function form(app: Mounted): FormInstance {
  // Reaches the form component through the page's refs, for state and methods that have no element
  // to tap, such as `pickListing`.
  return (app.page() as unknown as { $refs: { form: FormInstance } }).$refs.form
}

/** The member picks a picture through `gesture`, and the cutter hands back `path`. */
export async function cutPicture(app: Mounted, gesture: () => Promise<void>, path: string): Promise<void> {
  // The picture has to be on offer before the gesture, because the gesture opens the chooser that
  // takes it.
  app.platform.memory.media.offerImages([{ width: 900, height: 900 }])
  await gesture()
  // Confirms that the chosen picture reached the form before the cutter's result is emitted by
  // hand; no real cutting takes place.
  expect(form(app).url).toMatch(/^memory:\/\/image\//)
  ;(form(app).$refs.cutter as ComponentPublicInstance).$emit('ok', { path })
  await settle(app)
}

export function thumbnailSrc(app: Mounted): string {
  return must(app, 'goods-thumbnail').getAttribute('src') ?? ''
}

export function pictureSrcs(app: Mounted): string[] {
  // The hyphen after 'goods-picture' keeps the 'goods-pictures-title' element out, and the filter
  // drops the default image, so the result lists just the product's pictures.
  return [...frame(app).querySelectorAll('[data-test^="goods-picture-"] img')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => !src.includes('defaultimg'))
}

export function body(request: FakeRequest | undefined): Record<string, unknown> {
  // Fails with a clear message when the form sent no request, instead of an error about reading a
  // property of undefined.
  if (!request) throw new Error('nothing was sent')
  return request.json as Record<string, unknown>
}
