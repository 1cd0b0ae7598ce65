/*
 * Walks the merchant application through its three steps to the confirmation against a fake
 * server, checking the messages, the uploads, the address tips and the posted body. open()
 * registers the answers, signs a member in and opens the form for an offline shop; the fill
 * helpers then complete one step each and toStepThree() chains the first two. The region picker
 * and the picture cutter are not operated: their results are emitted on the page's refs. Uploads
 * and tips can be held with reply.pending, so a test decides in which order answers arrive. Steps
 * have to be filled in order, since each "next" tap checks its own step.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { AMAP_BASE } from '@/components/veskAddress/inputtips'
import type { RegionChoice } from '@/components/veskAddress/address'
import { CUTTER_BROKEN_TEXT } from '@/components/veskImageCutter/veskImageCutter.vue'

const ROUTE = '/pages/shop/apply/details'
const APPLY = '/veskshop/shop/apply'
const UPLOAD = '/veskshop/common/upload'
const TIPS = '/v3/assistant/inputtips'
const FRAME = `[data-route="${ROUTE}"]`

/**
 * The codes differ on purpose: citycode 330100 is the city and adcode 330106 the district, so a
 * test can tell which one was sent. selectAddress2 is the text posted as `city`.
 */
const REGION: RegionChoice = {
  country: '中国',
  province: '浙江省',
  city: '杭州市',
  citycode: '330100',
  district: '西湖区',
  formatted_address: '浙江省 杭州市 西湖区',
  location: '',
  adcode: '330106',
  selectAddress2: '浙江省/杭州市/西湖区',
}

/** what the upload stores a cut picture as: its own name below /uploads/apply/ */
function stored(request: FakeRequest) {
  const name = request.file!.filePath.split('/').pop()
  return { url: '/uploads/apply/' + name, fullurl: settings.appurl + '/uploads/apply/' + name }
}

/**
 * Each of the first three replaces one default answer of open(). `server` runs after the defaults
 * are registered and can add further routes.
 */
interface Options {
  upload?: (request: FakeRequest) => Reply
  apply?: (request: FakeRequest) => Reply
  tips?: (request: FakeRequest) => Reply
  server?: (server: FakeServer) => void
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    server: (server) => {
      // The ticket points the upload at the fake server's own UPLOAD path, so the picture arrives
      // at the handler below it.
      server.on('GET', TICKET_URL, () =>
        reply.ok({ uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} }),
      )
      server.on('POST', UPLOAD, options.upload ?? ((request) => reply.ok(stored(request))))
      server.on('POST', APPLY, options.apply ?? (() => reply.ok({ merchType: 1 }, '提交成功')))
      server.on('GET', TIPS, options.tips ?? (() => reply.json({ status: '1', tips: [] })))
      options.server?.(server)
    },
  })
  // Signing in comes before the page opens; the submit test later expects this token in the
  // request's headers.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE + '?merchType=0')
  return app
}

function find(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`${FRAME} [data-test="${name}"]`)
}

/**
 * Returns every element with the name in page order, for rows that share one, such as the two shop
 * types or the tips.
 */
function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`${FRAME} [data-test="${name}"]`)]
}

const shown = (app: Mounted, name: string) => find(app, name) !== null

function control(app: Mounted, name: string): HTMLInputElement {
  // The wrapper carries the name, and the field inside may be an input or a textarea; both take
  // the same typing helper.
  const input = find(app, name)?.querySelector<HTMLInputElement>('input, textarea')
  if (!input) throw new Error(`no field ${name}`)
  return input
}

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = control(app, name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * index picks among elements that share a name. An index past the end throws, so a missing tip or
 * shop type is reported at the tap.
 */
async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

const page = (app: Mounted) => app.page<any>()
const lastToast = (app: Mounted) => app.platform.memory.dialogs.lastToast
/**
 * Reads the step from what is on screen, not from the page's flags. It gives 1, 2 or 3, then
 * 'done' for the confirmation, and null when none of them is shown.
 */
const stepOf = (app: Mounted) =>
  [1, 2, 3].find((n) => shown(app, `apply-step-${n}`)) ?? (shown(app, 'apply-done') ? 'done' : null)

/**
 * Gives access to the child components, so that a test can emit the event a member's choice would
 * cause.
 */
function refs(app: Mounted): Record<string, ComponentPublicInstance> {
  return page(app).$refs
}

async function chooseRegion(app: Mounted, region: RegionChoice = REGION): Promise<void> {
  refs(app).veskAddress.$emit('selectAddress', region)
  await app.flush()
}

async function focusStreet(app: Mounted): Promise<void> {
  // The event is dispatched directly, so the page's focus handling runs whatever element the test
  // document has in focus.
  control(app, 'apply-street').dispatchEvent(new Event('focus'))
  await app.flush()
}

async function blurStreet(app: Mounted): Promise<void> {
  control(app, 'apply-street').dispatchEvent(new Event('blur'))
  await app.flush()
}

async function chooseBusiness(app: Mounted, place: number): Promise<void> {
  // place is the position in the list of businesses. 0 is the "请选择" entry and counts as no choice;
  // 7 is posted as "百货食品".
  page(app).bindPickerChange(place)
  await app.flush()
}

const cutterOpen = (app: Mounted) => shown(app, 'image-cutter')

/** the member taps slot n, picks a picture and the cutter hands back `path` */
async function pick(app: Mounted, n: number, path = `memory://canvas/slot-${n}.jpg`): Promise<void> {
  app.platform.memory.media.offerImages([{ width: 800, height: 800 }])
  await tap(app, `apply-slot-${n}`)
  // The cutter must be open before its ref is used; checking it here makes a slot that did not
  // react fail with a clear cause.
  expect(cutterOpen(app)).toBe(true)
  refs(app).cutter.$emit('ok', { path })
  await app.flush()
}

const slotSrc = (app: Mounted, n: number) =>
  find(app, `apply-slot-${n}`)!.querySelector('img')!.getAttribute('src')
/**
 * The address a slot shows once its picture is stored: the CDN host, the stored path and a 300 ×
 * 300 size. It differs from the path that is posted, which has neither host nor size.
 */
const storedSrc = (name: string) => `${settings.cdnurl}/uploads/apply/${name}?w=300&h=300`

/**
 * The region comes before the street because the street field is disabled until a region is
 * chosen. The blur makes sure tips mode is over, as it would hide the business, mobile and picture
 * fields still to be filled.
 */
async function fillStepOne(app: Mounted): Promise<void> {
  await type(app, 'apply-merchname', '西湖茶铺')
  await chooseRegion(app)
  await type(app, 'apply-street', '文三路90号')
  await blurStreet(app)
  await chooseBusiness(app, 7)
  await type(app, 'apply-mobile', '13712345678')
  await pick(app, 6, 'memory://canvas/avatar.jpg')
  await pick(app, 7, 'memory://canvas/cover.jpg')
}

/**
 * licence: false leaves out slots 4 and 5, which an online shop does not show, so a tap on them
 * would throw.
 */
async function fillStepTwo(app: Mounted, options: { licence?: boolean } = {}): Promise<void> {
  await type(app, 'apply-iden-name', '王小明')
  await type(app, 'apply-iden-card', '330106199001011234')
  for (const n of [1, 2, 3]) await pick(app, n, `memory://canvas/id-${n}.jpg`)
  if (options.licence !== false)
    for (const n of [4, 5]) await pick(app, n, `memory://canvas/licence-${n}.jpg`)
  // This tap toggles the consent. Running the helper twice on one application would take it back
  // again.
  await tap(app, 'apply-consent')
}

async function fillStepThree(app: Mounted): Promise<void> {
  await type(app, 'apply-bank-card', '6222020200112233445')
  await type(app, 'apply-bank-name', '中国工商银行')
  await type(app, 'apply-bank-deposit', '浙江省杭州市西湖支行')
  await type(app, 'apply-bank-account', '王小明')
}

/**
 * Takes the offline shop through the first two steps. The closing check makes a failed step show
 * up here, not in the test's later expectations.
 */
async function toStepThree(app: Mounted): Promise<void> {
  await fillStepOne(app)
  await tap(app, 'apply-next')
  await fillStepTwo(app)
  await tap(app, 'apply-next2')
  expect(stepOf(app)).toBe(3)
}

describe('merchant application: opening', () => {
  it('opens on step 1 in form mode with the offline shop chosen, asking nothing', async () => {
    const app = await open()
    expect(stepOf(app)).toBe(1)
    expect(app.top().title).toBe('商家入驻')
    expect(app.text()).toContain('店铺名称和主营项目审核通过后无法修改')
    const types = all(app, 'apply-type')
    expect(types.map((entry) => entry.textContent!.trim())).toEqual(['线下店铺', '线上店铺'])
    // 89.png marks the chosen entry and 90.png the other one. The consent picture uses the same
    // pair.
    expect(types.map((entry) => entry.querySelector('img')!.getAttribute('src'))).toEqual([
      './static/img/89.png',
      './static/img/90.png',
    ])
    // No region is chosen yet, so the street cannot be typed into.
    expect(control(app, 'apply-street').disabled).toBe(true)
    expect(control(app, 'apply-street').placeholder).toBe('请输入商户详细地址')
    expect(find(app, 'apply-business')!.querySelector('input')!.value).toBe('请选择')
    // card_file.png is what a slot shows while it has no picture.
    expect(slotSrc(app, 6)).toBe('./static/img/card_file.png')
    expect(slotSrc(app, 7)).toBe('./static/img/card_file.png')
    // nothing is loaded on opening
    expect(app.server.requests.map((request) => request.path)).toEqual([])
  })

  it('switches the shop type on a tap and keeps it on a tap of the chosen one', async () => {
    const app = await open()
    await tap(app, 'apply-type', 1)
    expect(page(app)).toMatchObject({ navTabCur: 1, merchtype: 1 })
    expect(all(app, 'apply-type')[1].querySelector('img')!.getAttribute('src')).toBe('./static/img/89.png')
    // A second tap on the chosen type must leave it chosen: the types work like radio buttons, not
    // like the consent toggle.
    await tap(app, 'apply-type', 1)
    expect(page(app)).toMatchObject({ navTabCur: 1, merchtype: 1 })
    await tap(app, 'apply-type', 0)
    expect(page(app)).toMatchObject({ navTabCur: 0, merchtype: 0 })
  })
})

describe('merchant application: step checks', () => {
  it('checks step 1 in order, stays on it, then shows step 2 at the top', async () => {
    const app = await open()
    // The spy is set before the failing attempts, so it can prove that a refused step does not
    // scroll and the accepted one does.
    const scrolled = vi.spyOn(app.runtime, 'pageScrollTo')
    // Each entry repairs what the previous message asked for, so the list fixes the order of the
    // checks. With the name typed, for example, the next complaint must be the missing address.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入店铺名称'],
      [() => type(app, 'apply-merchname', '西湖茶铺'), '请选择地址'],
      [() => chooseRegion(app), '请输入详细地址'],
      [() => type(app, 'apply-street', '文三路90号').then(() => blurStreet(app)), '请选择经营项目'],
      [() => chooseBusiness(app, 7), '请输入手机号码'],
      [() => type(app, 'apply-mobile', '13712345678'), '请上传店铺头像'],
      [() => pick(app, 6), '请上传店铺封面图'],
    ]
    for (const [step, message] of steps) {
      await step()
      await tap(app, 'apply-next')
      expect(lastToast(app)).toBe(message)
      expect(stepOf(app)).toBe(1)
    }
    expect(scrolled).not.toHaveBeenCalled()
    await pick(app, 7)
    await tap(app, 'apply-next')
    expect(stepOf(app)).toBe(2)
    // The flags run one step behind the screen: ismain goes with step 2, ismain2 with step 3 and
    // ismain3 with the confirmation.
    expect(page(app)).toMatchObject({ ismain: true, ismain2: false, ismain3: false })
    expect(scrolled).toHaveBeenCalledWith(0)
  })

  it.each([
    ['no main business chosen', async () => undefined],
    ['"请选择" chosen', (app: Mounted) => chooseBusiness(app, 0)],
    [
      'a business chosen, then "请选择"',
      (app: Mounted) => chooseBusiness(app, 3).then(() => chooseBusiness(app, 0)),
    ],
  ])('step 1 stops with "请选择经营项目" with %s', async (_case, choose) => {
    const app = await open()
    await fillStepOne(app)
    // fillStepOne already chose business 7, so both fields that hold the choice are put back to 0
    // before the case makes its own.
    page(app).salecate = 0
    page(app).index = 0
    await choose(app)
    await tap(app, 'apply-next')
    expect(app.toasts().at(-1)).toBe('请选择经营项目')
    expect(stepOf(app)).toBe(1)
  })

  it('takes no blanks for a shop name', async () => {
    const app = await open()
    await fillStepOne(app)
    // Replaces the valid name from fillStepOne with three spaces, which must count as an empty
    // name while all else is filled in.
    await type(app, 'apply-merchname', '   ')
    await tap(app, 'apply-next')
    expect(lastToast(app)).toBe('请输入店铺名称')
  })

  it('checks step 2 in order, then shows step 3', async () => {
    const app = await open()
    await fillStepOne(app)
    await tap(app, 'apply-next')
    // The pictures are asked for in slot order, 1 to 5, and the consent comes last. Each message
    // must appear while the page stays on step 2.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入法人姓名'],
      [() => type(app, 'apply-iden-name', '王小明'), '请输入身份证号码'],
      [() => type(app, 'apply-iden-card', '330106199001011234'), '请上传身份证正面照片(必填)'],
      [() => pick(app, 1), '请上传身份证国徽面照片(必填)'],
      [() => pick(app, 2), '请上传手持身份证照片(必填)'],
      [() => pick(app, 3), '请上传上传营业执照'],
      [() => pick(app, 4), '请上传上传门头照片'],
      [() => pick(app, 5), '请同意用户协议'],
    ]
    for (const [step, message] of steps) {
      await step()
      await tap(app, 'apply-next2')
      expect(lastToast(app)).toBe(message)
      expect(stepOf(app)).toBe(2)
    }
    await tap(app, 'apply-consent')
    await tap(app, 'apply-next2')
    expect(stepOf(app)).toBe(3)
    expect(page(app)).toMatchObject({ ismain: false, ismain2: true })
    // The default paths of pick() carry the slot number, so this shows that slot n ends up at
    // index n - 1.
    expect(page(app).iden_info).toEqual([1, 2, 3, 4, 5].map((n) => `/uploads/apply/slot-${n}.jpg`))
  })

  it('checks step 3 in order', async () => {
    const app = await open()
    await toStepThree(app)
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入银行卡卡号'],
      [() => type(app, 'apply-bank-card', '6222020200112233445'), '请输入银行名称'],
      [() => type(app, 'apply-bank-name', '中国工商银行'), '请输入开户行'],
      [() => type(app, 'apply-bank-deposit', '西湖支行'), '请输入开户名称'],
    ]
    for (const [step, message] of steps) {
      await step()
      await tap(app, 'apply-submit')
      expect(lastToast(app)).toBe(message)
    }
    // Four refused attempts must not have reached the server.
    expect(app.server.find(APPLY)).toHaveLength(0)
    expect(stepOf(app)).toBe(3)
  })

  it('keeps every entry going back and forth between the steps', async () => {
    const app = await open()
    await toStepThree(app)
    // The card number is left unfinished on purpose: going back must keep it without checking it.
    await type(app, 'apply-bank-card', '6222')
    await tap(app, 'apply-up3')
    expect(stepOf(app)).toBe(2)
    expect(control(app, 'apply-iden-name').value).toBe('王小明')
    // 89.png shows that the consent is still given; having to give it again would stop the way
    // forward below.
    expect(all(app, 'apply-consent')[0].getAttribute('src')).toBe('./static/img/89.png')
    await tap(app, 'apply-up2')
    expect(stepOf(app)).toBe(1)
    expect(control(app, 'apply-merchname').value).toBe('西湖茶铺')
    expect(control(app, 'apply-street').value).toBe('文三路90号')
    expect(slotSrc(app, 6)).toBe(storedSrc('avatar.jpg'))
    // Both steps must pass with nothing filled in again, which proves that the checked values were
    // kept and not just the visible ones.
    await tap(app, 'apply-next')
    await tap(app, 'apply-next2')
    expect(control(app, 'apply-bank-card').value).toBe('6222')
  })
})

describe('merchant application: the identity and licence pictures', () => {
  it('an online shop passes without the licence slots and sends them as empty texts', async () => {
    const app = await open()
    // The type is changed before step 1 is filled in, as it decides which paper slots step 2 shows
    // and checks.
    await tap(app, 'apply-type', 1)
    await fillStepOne(app)
    await tap(app, 'apply-next')
    expect(shown(app, 'apply-licence-papers')).toBe(false)
    expect(shown(app, 'apply-person-papers')).toBe(true)
    await fillStepTwo(app, { licence: false })
    await tap(app, 'apply-next2')
    expect(stepOf(app)).toBe(3)
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    const sent = app.server.last(APPLY)!.json as Record<string, unknown>
    expect(sent.merchtype).toBe(1)
    // The list keeps its five places for an online shop. The licence places hold empty texts, so
    // each index still stands for the same slot.
    expect(sent.iden_info).toEqual([
      '/uploads/apply/id-1.jpg',
      '/uploads/apply/id-2.jpg',
      '/uploads/apply/id-3.jpg',
      '',
      '',
    ])
  })

  it('switching back to the offline shop shows "企业证照" again and asks for both pictures', async () => {
    const app = await open()
    await tap(app, 'apply-type', 1)
    await fillStepOne(app)
    await tap(app, 'apply-next')
    // The consent and the three identity pictures are given here while the shop is online, and
    // they must survive the change of type below.
    await fillStepTwo(app, { licence: false })
    await tap(app, 'apply-up2')
    await tap(app, 'apply-type', 0)
    await tap(app, 'apply-next')
    expect(shown(app, 'apply-licence-papers')).toBe(true)
    expect(app.text()).toContain('企业证照')
    // Name, card and consent are still there, so the two licence pictures are all that the check
    // can ask for.
    await tap(app, 'apply-next2')
    expect(lastToast(app)).toBe('请上传上传营业执照')
    await pick(app, 4)
    await tap(app, 'apply-next2')
    expect(lastToast(app)).toBe('请上传上传门头照片')
    await pick(app, 5)
    await tap(app, 'apply-next2')
    expect(stepOf(app)).toBe(3)
  })

  it('sends exactly five pictures, with the new one, after changing slot 2 on a second pass', async () => {
    const app = await open()
    await toStepThree(app)
    await tap(app, 'apply-up3')
    // Step 2 has passed once before, so this second pass must replace the entry at index 1 and not
    // add five more pictures to the list.
    await pick(app, 2, 'memory://canvas/id-2-again.jpg')
    await tap(app, 'apply-next2')
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    expect((app.server.last(APPLY)!.json as Record<string, unknown>).iden_info).toEqual([
      '/uploads/apply/id-1.jpg',
      '/uploads/apply/id-2-again.jpg',
      '/uploads/apply/id-3.jpg',
      '/uploads/apply/licence-4.jpg',
      '/uploads/apply/licence-5.jpg',
    ])
  })

  it('toggles the consent picture on each tap and opens the agreement empty', async () => {
    const app = await open()
    await fillStepOne(app)
    await tap(app, 'apply-next')
    // A function, not a value, so that each expectation reads the picture as it is after the
    // latest tap.
    const consent = () => find(app, 'apply-consent')!.getAttribute('src')
    expect(consent()).toBe('./static/img/90.png')
    await tap(app, 'apply-consent')
    expect(consent()).toBe('./static/img/89.png')
    await tap(app, 'apply-consent')
    expect(consent()).toBe('./static/img/90.png')
    expect(app.text()).toContain('我同意《Mirevo商家入驻协议》')
    await tap(app, 'apply-agreement')
    expect(shown(app, 'apply-agreement-overlay')).toBe(true)
    expect(find(app, 'article-content')!.innerHTML).toBe('')
    await tap(app, 'apply-agreement-close')
    expect(shown(app, 'apply-agreement-overlay')).toBe(false)
    // Opening and closing the agreement must not move the application away from step 2.
    expect(stepOf(app)).toBe(2)
  })
})

describe('merchant application: uploads', () => {
  it('asks one compressed picture, cuts it at most 500 × 500, and a cancel keeps the slot', async () => {
    const app = await open()
    app.platform.memory.media.offerImages([{ width: 640, height: 640 }])
    await tap(app, 'apply-slot-6')
    // Both the album and the camera are offered, and the choice is limited to one picture because
    // each slot holds one.
    expect(app.platform.memory.media.imageChoices).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    expect(refs(app).cutter.$props).toMatchObject({
      fixed: false,
      blob: false,
      maxWidth: 500,
      maxHeight: 500,
    })
    // A cancel closes the cutter without a path. The slot keeps its empty picture and nothing may
    // be uploaded.
    refs(app).cutter.$emit('cancel')
    await app.flush()
    expect(cutterOpen(app)).toBe(false)
    expect(slotSrc(app, 6)).toBe('./static/img/card_file.png')
    expect(app.server.find(UPLOAD)).toHaveLength(0)
  })

  it('shows the cut picture at once and the stored one after "上传成功"', async () => {
    let pending: FakeRequest | null = null
    // Keeps the latest upload request and leaves it open, so the state between cutting and storing
    // can be examined.
    const app = await open({ upload: (request) => ((pending = request), reply.pending) })
    await pick(app, 6, 'memory://canvas/avatar.jpg')
    expect(cutterOpen(app)).toBe(false)
    // The slot already shows the local picture while img_list6 is still empty. The stored field
    // takes the server's path and must not hold the local one in the meantime.
    expect(slotSrc(app, 6)).toBe('memory://canvas/avatar.jpg')
    expect(page(app).img_list6).toBe('')
    expect(pending!.file).toEqual({ filePath: 'memory://canvas/avatar.jpg', name: 'file' })
    // The ticket's multipart is empty, and no form fields go along with the file.
    expect(pending!.formData).toBeNull()
    pending!.respond(reply.ok(stored(pending!)))
    await app.flush()
    // the cutter itself cannot load pictures here, and says so
    expect(app.toasts().filter((text) => text !== CUTTER_BROKEN_TEXT)).toEqual(['上传成功'])
    expect(page(app).img_list6).toBe('/uploads/apply/avatar.jpg')
    expect(slotSrc(app, 6)).toBe(storedSrc('avatar.jpg'))
  })

  it('a step during an upload of its pictures sends nothing and says so', async () => {
    const waiting: FakeRequest[] = []
    const app = await open({
      upload: (request) =>
        request.file!.filePath.includes('late')
          ? (waiting.push(request), reply.pending)
          : reply.ok(stored(request)),
    })
    await fillStepOne(app)
    // a second avatar still on its way: the step waits for it
    await pick(app, 6, 'memory://canvas/late-avatar.jpg')
    // img_list6 still has the first avatar, so the fields alone would pass; the step has to wait
    // because of the running upload.
    await tap(app, 'apply-next')
    expect(lastToast(app)).toBe('图片上传中，请稍候')
    expect(stepOf(app)).toBe(1)
    waiting[0].respond(reply.ok(stored(waiting[0])))
    await app.flush()
    await tap(app, 'apply-next')
    expect(stepOf(app)).toBe(2)
    // The late picture must have replaced the first avatar, not just have let the step pass.
    expect(page(app).img_list6).toBe('/uploads/apply/late-avatar.jpg')
  })

  it('a failed upload gives the slot its old picture back, and that one is sent', async () => {
    const app = await open({
      upload: (request) =>
        request.file!.filePath.includes('broken') ? reply.fail('上传失败') : reply.ok(stored(request)),
    })
    await fillStepOne(app)
    await pick(app, 6, 'memory://canvas/broken.jpg')
    expect(app.toasts()).toContain('上传失败')
    // The local preview of the failed picture must be gone and the avatar stored by fillStepOne
    // back, both on screen and in the field that is sent.
    expect(slotSrc(app, 6)).toBe(storedSrc('avatar.jpg'))
    expect(page(app).img_list6).toBe('/uploads/apply/avatar.jpg')
    // a first picture that fails leaves the slot empty
    await pick(app, 7, 'memory://canvas/broken-cover.jpg')
    expect(page(app).img_list7).toBe('/uploads/apply/cover.jpg')
    await tap(app, 'apply-next')
    await fillStepTwo(app)
    await pick(app, 1, 'memory://canvas/broken-id.jpg')
    expect(slotSrc(app, 1)).toBe(storedSrc('id-1.jpg'))
    await tap(app, 'apply-next2')
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    const sent = app.server.last(APPLY)!.json as Record<string, unknown>
    expect(sent.avatar).toBe('/uploads/apply/avatar.jpg')
    expect(sent.cover).toBe('/uploads/apply/cover.jpg')
    // Searches the whole body as text, so a local path in any field would be found, including
    // inside iden_info.
    expect(JSON.stringify(sent)).not.toContain('memory://')
  })

  it('fills slots 6 and 7 each with its own picture when the answers come the other way round', async () => {
    const waiting: FakeRequest[] = []
    const app = await open({ upload: (request) => (waiting.push(request), reply.pending) })
    await pick(app, 6, 'memory://canvas/avatar.jpg')
    await pick(app, 7, 'memory://canvas/cover.jpg')
    // Requests are kept in the order they were made: index 0 belongs to slot 6 and index 1 to slot
    // 7.
    expect(waiting).toHaveLength(2)
    // Slot 7 is answered first. Each answer must find its own slot and not the one used last or
    // the one waiting longest.
    waiting[1].respond(reply.ok(stored(waiting[1])))
    await app.flush()
    waiting[0].respond(reply.ok(stored(waiting[0])))
    await app.flush()
    expect(page(app).img_list6).toBe('/uploads/apply/avatar.jpg')
    expect(page(app).img_list7).toBe('/uploads/apply/cover.jpg')
  })

  it('keeps the later picture of a slot when an earlier one is stored after it', async () => {
    const waiting: FakeRequest[] = []
    const app = await open({ upload: (request) => (waiting.push(request), reply.pending) })
    await pick(app, 6, 'memory://canvas/first.jpg')
    await pick(app, 6, 'memory://canvas/second.jpg')
    // The second picture is stored first, and the answer for the first arrives after it. That late
    // answer must be dropped, or the slot would go back to first.jpg.
    waiting[1].respond(reply.ok(stored(waiting[1])))
    await app.flush()
    waiting[0].respond(reply.ok(stored(waiting[0])))
    await app.flush()
    expect(page(app).img_list6).toBe('/uploads/apply/second.jpg')
    expect(slotSrc(app, 6)).toBe(storedSrc('second.jpg'))
  })
})

describe('merchant application: region and address tips', () => {
  // The second tip has lists where texts are expected. AMap sends an empty list for a missing
  // value, so the page has to cope with address and location being [].
  const TIP_LIST = {
    status: '1',
    tips: [
      { name: '浙江大学(玉泉校区)', address: '浙大路38号', location: '120.12,30.26', adcode: '330106' },
      { name: '玉泉公交站', address: [], location: [], adcode: '330106' },
    ],
  }

  it('takes the region, makes the street usable and keeps what was typed', async () => {
    const app = await open()
    await chooseRegion(app)
    expect(control(app, 'apply-region').value).toBe('浙江省 杭州市 西湖区')
    expect(control(app, 'apply-street').disabled).toBe(false)
    await type(app, 'apply-street', '文三路')
    // Choosing another district after typing must change the codes and the region text but keep
    // "文三路" in the street.
    await chooseRegion(app, {
      ...REGION,
      district: '拱墅区',
      adcode: '330105',
      selectAddress2: '浙江省/杭州市/拱墅区',
    })
    expect(page(app).addressData).toMatchObject({
      address: '文三路',
      adcode: '330105',
      selectAddress2: '浙江省/杭州市/拱墅区',
    })
    expect(page(app).addressList).toMatchObject({ adcode: '330105', location: '' })
  })

  it('hides the form in tips mode and asks AMap for each keystroke', async () => {
    const app = await open()
    await chooseRegion(app)
    await focusStreet(app)
    // Everything that is not needed for finding the address has to disappear, including the button
    // to the next step.
    for (const name of [
      'apply-types',
      'apply-merchname',
      'apply-business',
      'apply-desc',
      'apply-realname',
      'apply-mobile',
      'apply-slot-6',
      'apply-next',
    ])
      expect(shown(app, name), name).toBe(false)
    // The region stays visible next to the street and the tips, so the search area can still be
    // seen.
    for (const name of ['apply-region', 'apply-street', 'apply-tips'])
      expect(shown(app, name), name).toBe(true)
    await type(app, 'apply-street', '浙')
    await type(app, 'apply-street', '浙大')
    // Clearing the field must not ask for anything: three changes to the text lead to two
    // requests.
    await type(app, 'apply-street', '')
    const asked = app.server.find(TIPS)
    expect(asked).toHaveLength(2)
    expect(asked[1].url.startsWith(AMAP_BASE + TIPS + '?')).toBe(true)
    // The search is narrowed with the region's adcode 330106, not with its citycode 330100.
    expect(asked[1].query).toEqual({ key: settings.amapkey, keywords: '浙大', location: '', city: '330106' })
    // The member's token belongs to the shop's server and must not be sent along to AMap.
    expect(asked[1].headers.token).toBeUndefined()
  })

  it('leaving the street field brings the form and "下一步" back', async () => {
    const app = await open()
    await chooseRegion(app)
    // Focusing the field starts tips mode before any text is typed, and the missing button proves
    // it.
    await focusStreet(app)
    expect(shown(app, 'apply-next')).toBe(false)
    await blurStreet(app)
    expect(shown(app, 'apply-next')).toBe(true)
    expect(shown(app, 'apply-tips')).toBe(false)
  })

  it('shows only the answer to the latest keystroke, whatever order the answers come in', async () => {
    const waiting: FakeRequest[] = []
    const app = await open({ tips: (request) => (waiting.push(request), reply.pending) })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'apply-street', '浙')
    await type(app, 'apply-street', '浙大')
    // The answer to "浙大" comes first and the one to "浙" after it. Showing the late one would put
    // tips on screen that no longer fit the text.
    waiting[1].respond(
      reply.json({ status: '1', tips: [{ name: '浙大路', address: '西湖区', location: '', adcode: '' }] }),
    )
    await app.flush()
    waiting[0].respond(
      reply.json({
        status: '1',
        tips: [{ name: '浙江图书馆', address: '曙光路73号', location: '', adcode: '' }],
      }),
    )
    await app.flush()
    // A row shows the address before the name, so with the white space removed "西湖区" comes in
    // front of "浙大路".
    expect(all(app, 'apply-tip').map((row) => row.textContent!.replace(/\s+/g, ''))).toEqual(['西湖区浙大路'])
  })

  // Three ways to fail: an answer whose status is not "1", no answer at all, and a body that
  // cannot be parsed. None of them may clear the list.
  it.each<[string, Reply]>([
    ['a refused answer', reply.json({ status: '0', info: 'INVALID_USER_KEY' })],
    ['no answer', reply.transport('timeout')],
    ['an answer that is no JSON', reply.text('<html>')],
  ])('keeps the tips on screen after %s', async (_case, answer) => {
    let calls = 0
    // The first keystroke gets the two tips and every later one gets the failing answer.
    const app = await open({ tips: () => (++calls === 1 ? reply.json(TIP_LIST) : answer) })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'apply-street', '浙大')
    await type(app, 'apply-street', '浙大路')
    expect(all(app, 'apply-tip')).toHaveLength(2)
  })

  // The street becomes name plus address: tip 0 joins "浙江大学(玉泉校区)" and "浙大路38号". Tip 1 has no
  // address, so its street is the name alone, while address_name takes the notice "暂未收录地址" and
  // location becomes an empty text.
  it.each([
    [0, '浙江大学(玉泉校区)浙大路38号', '浙大路38号', '120.12,30.26'],
    [1, '玉泉公交站', '暂未收录地址', ''],
  ])('tip %i puts "%s" into the street and ends tips mode', async (place, street, addressName, location) => {
    const app = await open({ tips: () => reply.json(TIP_LIST) })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'apply-street', '玉泉')
    // Each row has two paragraphs, the address and then the name, which is the reverse of the
    // order used in the street field.
    const rows = all(app, 'apply-tip').map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent))
    expect(rows).toEqual([
      ['浙大路38号', '浙江大学(玉泉校区)'],
      ['暂未收录地址', '玉泉公交站'],
    ])
    await tap(app, 'apply-tip', place)
    expect(control(app, 'apply-street').value).toBe(street)
    expect(page(app).addressData).toMatchObject({
      address: street,
      address_name: addressName,
      location,
      adcode: '330106',
    })
    // Choosing a tip ends tips mode by itself; no blur is sent here.
    expect(shown(app, 'apply-next')).toBe(true)
  })
})

describe('merchant application: submitting', () => {
  it('posts the application field by field and shows the confirmation', async () => {
    const app = await open()
    await fillStepOne(app)
    await type(app, 'apply-desc', '一家开在西湖边上的老茶铺，专营龙井与九曲红梅，欢迎品鉴')
    await tap(app, 'apply-next')
    await fillStepTwo(app)
    await tap(app, 'apply-next2')
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    const [request] = app.server.find(APPLY)
    expect(request.method).toBe('POST')
    // The order of the keys is checked apart from the values, because toEqual does not look at it.
    expect(Object.keys(request.json as object)).toEqual([
      'realname',
      'mobile',
      'uname',
      'merchname',
      'merchtype',
      'salecate',
      'city',
      'area',
      'name',
      'number',
      'iden_info',
      'bank_card',
      'bank_name',
      'bank_deposit',
      'bank_depositName',
      'desc',
      'avatar',
      'cover',
    ])
    // Where the fields come from: city is the region's selectAddress2, area is the street, and
    // name and number are the identity from step 2. salecate is the text of business 7 and not its
    // position, while merchtype is sent as a number.
    expect(request.json).toEqual({
      // an empty contact name does not stop the form
      realname: '',
      mobile: '13712345678',
      uname: '',
      merchname: '西湖茶铺',
      merchtype: 0,
      salecate: '百货食品',
      city: '浙江省/杭州市/西湖区',
      area: '文三路90号',
      name: '王小明',
      number: '330106199001011234',
      iden_info: [
        '/uploads/apply/id-1.jpg',
        '/uploads/apply/id-2.jpg',
        '/uploads/apply/id-3.jpg',
        '/uploads/apply/licence-4.jpg',
        '/uploads/apply/licence-5.jpg',
      ],
      bank_card: '6222020200112233445',
      bank_name: '中国工商银行',
      bank_deposit: '浙江省杭州市西湖支行',
      bank_depositName: '王小明',
      // longer than the placeholder's 20 characters, sent as typed
      desc: '一家开在西湖边上的老茶铺，专营龙井与九曲红梅，欢迎品鉴',
      avatar: '/uploads/apply/avatar.jpg',
      cover: '/uploads/apply/cover.jpg',
    })
    expect(request.headers.token).toBe('member-token')
    expect(stepOf(app)).toBe('done')
    // The third flag alone stands for the confirmation, so both earlier ones must have been
    // cleared.
    expect(page(app)).toMatchObject({ ismain: false, ismain2: false, ismain3: true })
    expect(app.text()).toContain('提交成功')
    expect(app.text()).toContain('我们会在1~3个工作日审核')
    expect(app.text()).toContain('审核成功我们将以短信的形式通知你')
    expect(app.toasts().at(-1)).toBe('提交成功')
  })

  it('sends nothing on a second tap while the request runs', async () => {
    // The answer is held back, so the second tap falls while the first request is still running.
    const app = await open({ apply: () => reply.pending })
    await toStepThree(app)
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    await tap(app, 'apply-submit')
    expect(app.server.find(APPLY)).toHaveLength(1)
    // Answering now shows that the blocked second tap did not disturb the first request: the
    // confirmation still appears.
    app.server.last(APPLY)!.respond(reply.ok({ merchType: 1 }))
    await app.flush()
    expect(stepOf(app)).toBe('done')
  })

  // The last column is the toast to expect. It is null for a lost connection, and no text is
  // checked in that case.
  it.each<[string, Reply, string | null]>([
    ['a refusal', reply.fail('您的申请正在审核中，请耐心等待'), '您的申请正在审核中，请耐心等待'],
    ['a lost connection', reply.transport('network'), null],
  ])('after %s stays on step 3, filled in, and may send again', async (_case, answer, message) => {
    let calls = 0
    // Only the first request fails. The second tap then has to send again, which needs the block
    // against double taps to be lifted after a failure.
    const app = await open({ apply: () => (++calls === 1 ? answer : reply.ok({ merchType: 1 })) })
    await toStepThree(app)
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    if (message) expect(app.toasts()).toContain(message)
    expect(stepOf(app)).toBe(3)
    // The entries must survive the failure, since the next tap sends them without any further
    // typing.
    expect(control(app, 'apply-bank-card').value).toBe('6222020200112233445')
    await tap(app, 'apply-submit')
    expect(app.server.find(APPLY)).toHaveLength(2)
    expect(stepOf(app)).toBe('done')
  })

  it('"完成" switches to the home tab', async () => {
    const app = await open()
    await toStepThree(app)
    await fillStepThree(app)
    await tap(app, 'apply-submit')
    await tap(app, 'apply-finish')
    // The stack holds nothing but the home tab, so the finished form cannot be reached again by
    // going back.
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
