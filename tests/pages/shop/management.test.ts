import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, reply, type FakeServer, type Mounted } from '../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { UPLOADING_TEXT } from '@/services/goods-form'
import { regionOf, serviceIndex } from '@/pages/shop/management.vue'
import { CUTTER_BROKEN_TEXT } from '@/components/veskImageCutter/veskImageCutter.vue'
import { all, el, tap, typeInto, valueOf } from './goods/handover-pages'

const ROUTE = '/pages/shop/management'
const HOME = '/pages/shop/index2'
const SERVICES = '/veskshop/shop/serviceList'
const SHOP = '/shop/user/info'
const EDIT = '/shop/user/edit'
const UPLOAD = '/veskshop/common/upload'

/**
 * Ids run one ahead of positions, so id 2 is at position 1; a mix-up of the two shows at once in
 * the cases below.
 */
const services = [
  { id: 1, name: '美食餐饮' },
  { id: 2, name: '休闲娱乐' },
  { id: 3, name: '丽人美发' },
]

function shop(overrides: Record<string, unknown> = {}) {
  // The record holds the name under `shopanme`, while the save posts it as `shopname`. The region
  // is one text joined by slashes, and `avatar` is a bare path that the page turns into a full
  // address for display only.
  return {
    id: 2,
    shopanme: '云岭茶舍',
    isself: 0,
    avatar: '/uploads/demo/shop-avatar-2.jpg',
    city: '云南省/普洱市/思茅区',
    area: '思茅区茶城大道66号',
    service_ids: 2,
    ...overrides,
  }
}

/**
 * The first four replace the answer of one endpoint. `server` runs after all of them are
 * registered, for cases that need to hold requests themselves.
 */
interface Options {
  services?: () => Reply
  shop?: () => Reply
  edit?: (request: FakeRequest) => Reply
  upload?: (request: FakeRequest) => Reply
  server?: (server: FakeServer) => void
}

/** The page above a stand-in of the merchant home, for a signed-in merchant. */
async function open(options: Options = {}): Promise<Mounted> {
  // Only the tested route is loaded for real; any other route becomes a paragraph naming it.
  const loader: PageLoader = async (target) =>
    target === ROUTE ? loadPage(target) : defineComponent({ render: () => h('p', 'stand-in ' + target) })
  const app = await mountApp({
    loader,
    server: (server) => {
      server.on('POST', SERVICES, options.services ?? (() => reply.ok(services)))
      server.on('GET', SHOP, options.shop ?? (() => reply.ok(shop())))
      server.on('POST', EDIT, options.edit ?? (() => reply.ok(null, '提交成功')))
      server.on('GET', TICKET_URL, () =>
        reply.ok({ uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} }),
      )
      server.on(
        'POST',
        UPLOAD,
        options.upload ??
          ((request) => {
            // The stored path reuses the uploaded file's name, so a case can tell from the path
            // which picture was taken.
            const name = request.file!.filePath.split('/').pop()
            return reply.ok({
              url: '/uploads/logo/' + name,
              fullurl: settings.appurl + '/uploads/logo/' + name,
            })
          }),
      )
      options.server?.(server)
    },
  })
  // Must come before the page opens, since it asks for the merchant's data straight away.
  app.store.commit('user/setUserInfo', { id: 2, token: 'merchant-token', isLogin: true })
  await app.open(HOME)
  await app.open(ROUTE)
  return app
}

const text = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()
const regionText = (app: Mounted) => text(el(app, 'region-text'))
const serviceText = (app: Mounted) => valueOf(el(app, 'service'))
const logo = (app: Mounted) => el(app, 'logo').getAttribute('src')
// the cutter's picture never loads under happy-dom, and says so
const toasts = (app: Mounted) => app.toasts().filter((toast) => toast !== CUTTER_BROKEN_TEXT)
/**
 * The parsed bodies of all saves in order; an empty list means that nothing was posted.
 */
const sent = (app: Mounted) => app.server.find(EDIT).map((request) => request.json)

/**
 * Reaches the cutter through the page's refs. It is there only while the cutter is open, so call
 * it after a picture was picked.
 */
function cutter(app: Mounted): ComponentPublicInstance {
  return (app.page() as unknown as { $refs: { cutter: ComponentPublicInstance } }).$refs.cutter
}

/** the member picks a picture and the cutter hands back `path` */
async function cutLogo(app: Mounted, path: string): Promise<void> {
  // Offered before the tap, because the picker takes its result from here.
  app.platform.memory.media.offerImages([{ width: 800, height: 800 }])
  await tap(app, 'logo')
  expect(app.platform.memory.media.imageChoices.at(-1)).toEqual({
    count: 1,
    sizeType: ['compressed'],
    sourceType: ['album', 'camera'],
  })
  expect(all(app, 'image-cutter')).toHaveLength(1)
  // The cut is free in its proportions, limited to 500 by 500, and handed back as a path instead
  // of a blob.
  expect(cutter(app).$props).toMatchObject({ fixed: false, blob: false, maxWidth: 500, maxHeight: 500 })
  // Stands for the member's confirmation; from here the page closes the cutter and uploads `path`.
  cutter(app).$emit('ok', { path })
  await app.flush()
}

describe('shop management: loading', () => {
  it('asks the services and the shop together and shows the shop in every row', async () => {
    const app = await open()
    expect(app.server.find(SERVICES, 'POST').map((request) => request.json)).toEqual([{}])
    expect(app.server.find(SHOP, 'GET')).toHaveLength(1)
    expect(valueOf(el(app, 'shopname'))).toBe('云岭茶舍')
    expect(regionText(app)).toBe('云南省 普洱市 思茅区')
    expect(valueOf(el(app, 'area'))).toBe('思茅区茶城大道66号')
    expect(serviceText(app)).toBe('休闲娱乐')
    // The logo is requested as a 62 by 62 thumbnail; the added query belongs to the display and
    // must not reach the saved value.
    expect(logo(app)).toBe(settings.cdnurl + '/uploads/demo/shop-avatar-2.jpg?w=62&h=62&mode=2')
    expect(app.windowText()).toContain('商户管理')
    expect(app.text()).toContain('（尺寸推荐1:1，图片不能超过1M）')
  })

  // The two requests are answered in either order, and the selector must land on the same service
  // both times: it needs the list and the shop's id, whichever comes last.
  it.each<[string, 'services' | 'shop']>([
    ['the services first', 'services'],
    ['the shop first', 'shop'],
  ])('places the selector at the shop’s service with %s', async (_name, first) => {
    const held: Record<string, FakeRequest | undefined> = {}
    const app = await open({
      server: (server) => {
        // The comma expression stores the request and then returns `reply.pending`, so the case
        // can answer it later.
        server.on('POST', SERVICES, (request) => ((held.services = request), reply.pending))
        server.on('GET', SHOP, (request) => ((held.shop = request), reply.pending))
      },
    })
    const answers = {
      services: () => held.services!.respond(reply.ok(services)),
      // The id comes as the text "3" here, while the list holds the number 3, so the comparison
      // has to bridge the types.
      shop: () => held.shop!.respond(reply.ok(shop({ service_ids: '3' }))),
    }
    answers[first]()
    await app.flush()
    answers[first === 'services' ? 'shop' : 'services']()
    await app.flush()
    expect(serviceText(app)).toBe('丽人美发')
  })

  // An empty list is a successful reply without a shop and counts as a failure too. The `toasts`
  // column hides the helper of that name, so the unfiltered toasts are compared; no cutter is
  // opened here.
  it.each<[string, Reply, string[]]>([
    ['a refusal', reply.fail('你还不是商户'), ['你还不是商户']],
    ['no network', reply.transport(), ['网络连接失败，请稍后重试']],
    ['a reply without a shop', reply.ok([]), ['服务器返回的数据无法识别']],
  ])('after %s of the shop leaves every row empty', async (_name, answer, toasts) => {
    const app = await open({ shop: () => answer })
    expect(valueOf(el(app, 'shopname'))).toBe('')
    expect(regionText(app)).toBe('请选择省 市 县/区')
    expect(logo(app)).toBe('./static/merchant/defaultimg.png')
    expect(app.toasts()).toEqual(toasts)
  })

  it('has no main business row without a readable service list', async () => {
    // The reply wraps the list in an object, which the page does not accept as a list; the shop's
    // other rows still load.
    const app = await open({ services: () => reply.ok({ list: services }) })
    expect(all(app, 'service')).toHaveLength(0)
    expect(valueOf(el(app, 'shopname'))).toBe('云岭茶舍')
  })

  // The shop arrived and the services did not, so the refresh repeats one request: services 2,
  // shop 1. Asking for the shop again would overwrite the typed name. The late list still puts the
  // selector on the shop's service.
  it('a pull-down asks again only what never came, and keeps what was typed', async () => {
    let refuse = true
    const app = await open({ services: () => (refuse ? reply.fail('稍后再试') : reply.ok(services)) })
    await typeInto(app, el(app, 'shopname'), '云岭茶舍·新')
    refuse = false
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.find(SERVICES)).toHaveLength(2)
    expect(app.server.find(SHOP)).toHaveLength(1)
    expect(serviceText(app)).toBe('休闲娱乐')
    expect(valueOf(el(app, 'shopname'))).toBe('云岭茶舍·新')
  })
})

describe('shop management: the region rows', () => {
  // The text is split at the slashes, and a missing third part becomes an empty county, not
  // undefined.
  it.each<[string, string[]]>([
    ['广东省/深圳市/南山区', ['广东省', '深圳市', '南山区']],
    ['北京市/北京市', ['北京市', '北京市', '']],
  ])('reads "%s" into the region row', (city, parts) => {
    const region = regionOf(city)
    expect(region && [region.province, region.city, region.county]).toEqual(parts)
  })

  it('reads no region from an empty text', () => {
    expect(regionOf('')).toBeNull()
  })

  // Ids match as numbers or as text, even with blanks around them: " 3 " is found at position 2.
  // An unknown or empty id gives 0, the same as a match on the first service, so 0 does not prove
  // a match.
  it.each<[unknown, number]>([
    [2, 1],
    ['2', 1],
    [' 3 ', 2],
    [9, 0],
    ['', 0],
    [null, 0],
  ])('finds service id %j at position %i', (id, position) => {
    expect(serviceIndex(services, id)).toBe(position)
  })

  it('takes the last of two services with the same id', () => {
    // Id 2 occurs at position 1 and, as text, at position 3; the later one wins.
    expect(serviceIndex([...services, { id: '2', name: '又一个' }], 2)).toBe(3)
  })

  it('the region picker opens on 湖南省 长沙市 芙蓉区 and its choice replaces the region', async () => {
    const app = await open()
    await tap(app, 'region')
    const page = app.page<{ regionCode: string; regionVisible: boolean }>()
    expect(page.regionVisible).toBe(true)
    // The picker starts at 430102 although the shop's region is in 云南省; just opening it does not
    // change the row, confirming does.
    expect(page.regionCode).toBe('430102')
    // Searched from the document, not from the app's element, so the button is found wherever the
    // popup is rendered.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.flush()
    expect(page.regionVisible).toBe(false)
    expect(regionText(app)).toBe('湖南省 长沙市 芙蓉区')
    await tap(app, 'region')
    // Moves the picker by its code instead of by scrolling. The confirmed parts are joined with
    // slashes again for the save.
    page.regionCode = '110101'
    await app.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.flush()
    expect(regionText(app)).toBe('北京市 北京市 东城区')
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ city: '北京市/北京市/东城区' }])
  })
})

describe('shop management: saving', () => {
  it('an unchanged save posts the record’s own fields in order, says "提交成功" and goes back 1000 ms later', async () => {
    const app = await open()
    // Faked only after the page has loaded, and only the two timeout functions, so that the 1000
    // ms before going back can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, 'submit')
    // The second tap comes after the save has succeeded, while the page waits to go back; it must
    // not post again.
    await tap(app, 'submit')
    const body = app.server.find(EDIT)
    expect(body).toHaveLength(1)
    // Compares the raw text because the order of the keys matters here, which `toEqual` on a
    // parsed object would not notice.
    expect(body[0].body).toBe(
      JSON.stringify({
        shopname: '云岭茶舍',
        city: '云南省/普洱市/思茅区',
        area: '思茅区茶城大道66号',
        service_ids: 2,
        avatar: '/uploads/demo/shop-avatar-2.jpg',
      }),
    )
    expect(app.toasts()).toEqual(['提交成功'])
    // At 999 ms the form is still on top; one more millisecond and the merchant home is.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', HOME])
    vi.useRealTimers()
  })

  it('sends what was typed and chosen', async () => {
    const app = await open()
    await typeInto(app, el(app, 'shopname'), '普洱茶舍')
    await typeInto(app, el(app, 'area'), '茶城大道88号')
    // Calls the page's handler with a position, not an id: position 0 is the service with id 1,
    // and the id is what gets posted.
    app.page<{ bindPickerChange: (index: number) => void }>().bindPickerChange(0)
    await app.flush()
    expect(serviceText(app)).toBe('美食餐饮')
    await tap(app, 'submit')
    expect(sent(app)).toEqual([
      {
        shopname: '普洱茶舍',
        city: '云南省/普洱市/思茅区',
        area: '茶城大道88号',
        service_ids: 1,
        avatar: '/uploads/demo/shop-avatar-2.jpg',
      },
    ])
  })

  // The selector falls back to position 0 for display, but the posted id stays 42. Saving without
  // touching the selector must not move the shop to another service.
  it('a shop whose service is not listed shows the first one and keeps its own id', async () => {
    const app = await open({ shop: () => reply.ok(shop({ service_ids: 42 })) })
    expect(serviceText(app)).toBe('美食餐饮')
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ service_ids: 42 }])
  })

  // The form makes no check of its own on these rows; an empty text is sent, and refusing it is up
  // to the server.
  it('posts empty rows empty', async () => {
    const app = await open()
    await typeInto(app, el(app, 'shopname'), '')
    await typeInto(app, el(app, 'area'), '')
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ shopname: '', area: '' }])
  })

  it('a refused save stays with every entry and may be sent again', async () => {
    const app = await open({ edit: () => reply.fail('请输入详细地址') })
    await typeInto(app, el(app, 'area'), '')
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请输入详细地址'])
    expect(app.top().route).toBe(ROUTE)
    expect(valueOf(el(app, 'shopname'))).toBe('云岭茶舍')
    // A refusal must release the block on a second save, so this tap sends another request.
    await tap(app, 'submit')
    expect(app.server.find(EDIT)).toHaveLength(2)
  })

  it('a save on its way takes no second tap', async () => {
    const app = await open({ edit: () => reply.pending })
    await tap(app, 'submit')
    await tap(app, 'submit')
    expect(app.server.find(EDIT)).toHaveLength(1)
  })
})

describe('shop management: the logo', () => {
  it('shows the cut picture while it uploads, then stores the upload’s path and says "上传成功"', async () => {
    let held: FakeRequest | undefined
    // Keeps the upload request open, so that the time between cut and answer can be looked at.
    const app = await open({ upload: (request) => ((held = request), reply.pending) })
    await cutLogo(app, 'memory://canvas/logo.png')
    expect(all(app, 'image-cutter')).toHaveLength(0)
    expect(logo(app)).toBe('memory://canvas/logo.png')
    expect(held!.file).toEqual({ filePath: 'memory://canvas/logo.png', name: 'file' })
    expect(held!.formData).toBeNull()
    // While the upload runs the only picture known is a local one, so the save is held back with a
    // toast and nothing is posted.
    await tap(app, 'submit')
    expect(app.server.find(EDIT)).toHaveLength(0)
    expect(toasts(app)).toEqual([UPLOADING_TEXT])
    held!.respond(
      reply.ok({ url: '/uploads/logo/new.png', fullurl: settings.appurl + '/uploads/logo/new.png' }),
    )
    await app.flush()
    expect(toasts(app)).toEqual([UPLOADING_TEXT, '上传成功'])
    // The local picture gives way to the stored path, shown as a thumbnail; the save then posts
    // the bare path.
    expect(logo(app)).toBe(settings.cdnurl + '/uploads/logo/new.png?w=62&h=62&mode=2')
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ avatar: '/uploads/logo/new.png' }])
  })

  // The third case answers with success but has no `url`, so there is nothing to store and it
  // counts as a failure as well.
  it.each<[string, Reply]>([
    ['refused', reply.fail('文件大小不能超过10MB')],
    ['cut off', reply.transport()],
    ['answered without a path', reply.ok({ fullurl: 'x' })],
  ])('an upload %s restores the old logo and never posts the local picture', async (_name, answer) => {
    const app = await open({ upload: () => answer })
    await cutLogo(app, 'memory://canvas/logo.png')
    expect(logo(app)).toBe(settings.cdnurl + '/uploads/demo/shop-avatar-2.jpg?w=62&h=62&mode=2')
    expect(app.toasts()).not.toContain('上传成功')
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ avatar: '/uploads/demo/shop-avatar-2.jpg' }])
  })

  it('a later cut wins over an earlier one that answers last', async () => {
    const held: FakeRequest[] = []
    const app = await open({ upload: (request) => (held.push(request), reply.pending) })
    await cutLogo(app, 'memory://canvas/first.png')
    await cutLogo(app, 'memory://canvas/second.png')
    // The second upload is answered first and the first one last. The late answer belongs to a
    // picture that was already replaced, so it must be ignored.
    held[1].respond(reply.ok({ url: '/uploads/logo/second.png', fullurl: 'x' }))
    await app.flush()
    held[0].respond(reply.ok({ url: '/uploads/logo/first.png', fullurl: 'x' }))
    await app.flush()
    await tap(app, 'submit')
    expect(sent(app)).toMatchObject([{ avatar: '/uploads/logo/second.png' }])
  })

  it('cancelling the cutter keeps the logo', async () => {
    const app = await open()
    app.platform.memory.media.offerImages([{ width: 800, height: 800 }])
    await tap(app, 'logo-upload')
    // Cancelling ends everything before the upload: the cutter closes, and no upload ticket is
    // requested.
    cutter(app).$emit('cancel')
    await app.flush()
    expect(all(app, 'image-cutter')).toHaveLength(0)
    expect(app.server.find(TICKET_URL)).toHaveLength(0)
    expect(logo(app)).toBe(settings.cdnurl + '/uploads/demo/shop-avatar-2.jpg?w=62&h=62&mode=2')
  })
})
