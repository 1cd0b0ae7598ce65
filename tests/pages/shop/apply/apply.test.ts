/*
 * Drives the shop entry form through its rendered fields against a fake server and checks what the
 * member sees and what is posted. open() registers the record, save, ticket and upload answers,
 * signs a member in and opens the page; a test replaces an answer through Options. The helpers
 * then act on elements found by data-test inside this page's frame and flush afterwards, so an
 * expectation can follow directly. Tests about timing return reply.pending and answer the kept
 * request later, which fixes the order of events.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'

const ROUTE = '/pages/shop/apply/apply'
const ENTRY = '/veskshop/shop/entry'
const UPLOAD = '/veskshop/common/upload'
const FRAME = `[data-route="${ROUTE}"]`

/**
 * The entry form is the one real page here. Every other route gets a paragraph with its name, so
 * the tests can navigate without loading those pages.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Builds the upload answer from the last part of the sent file's path: a path ending in /a.jpg
 * gives url /uploads/entry/a.jpg, and fullurl puts settings.appurl in front. The request must
 * carry a file.
 */
function stored(request: FakeRequest) {
  const name = request.file!.filePath.split('/').pop()
  return { url: '/uploads/entry/' + name, fullurl: settings.appurl + '/uploads/entry/' + name }
}

/**
 * Serves both as the default record from the server and as the page state expected after an answer
 * that cannot be read, so a change here moves both.
 */
const BLANK = { state: 0, name: '', number: '', image: '', trademark: '', wechat: '', mobile: '', verify: 0 }

interface Options {
  record?: () => Reply
  save?: (request: FakeRequest) => Reply
  upload?: (request: FakeRequest) => Reply
}

/**
 * Handlers are registered while the app mounts and the member is signed in before the route opens,
 * because the page asks for its record on opening. Without a `save` option the server echoes the
 * posted fields with verify 1.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.on('GET', ENTRY, options.record ?? (() => reply.ok(BLANK)))
      server.on(
        'POST',
        ENTRY,
        options.save ?? ((request) => reply.ok({ ...(request.json as object), verify: 1 }, '提交成功')),
      )
      // An upload takes two requests: this ticket names the address, and the picture is then
      // posted to that address, which the UPLOAD handler below answers.
      server.on('GET', TICKET_URL, () =>
        reply.ok({ uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} }),
      )
      server.on('POST', UPLOAD, options.upload ?? ((request) => reply.ok(stored(request))))
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

const find = (app: Mounted, name: string) =>
  app.element.querySelector<HTMLElement>(`${FRAME} [data-test="${name}"]`)
const page = (app: Mounted) => app.page<any>()

/**
 * The data-test name sits on the row and the input is inside it. A missing row or input throws
 * with the field's name instead of failing later on null.
 */
function control(app: Mounted, name: string): HTMLInputElement {
  const input = find(app, name)?.querySelector<HTMLInputElement>('input')
  if (!input) throw new Error(`no field ${name}`)
  return input
}

const label = (app: Mounted, name: string) =>
  find(app, name)!.querySelector('.van-field__label')!.textContent!.trim()

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = control(app, name)
  // Setting value from code fires no event, so the input event is dispatched by hand for the form
  // to notice the text.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string): Promise<void> {
  const target = find(app, name)
  if (!target) throw new Error(`nothing to tap: ${name}`)
  target.click()
  await app.flush()
}

async function upload(app: Mounted, name: string): Promise<void> {
  // The picture has to be on offer before the tap, because the tap is what asks for one.
  app.platform.memory.media.offerImages([{ width: 600, height: 400 }])
  await tap(app, name)
  await app.flush()
}

async function submit(app: Mounted): Promise<void> {
  // The submit event goes straight to the form and not through the button. A disabled button
  // therefore doesn't stop it, and the page's own check is what gets tested.
  find(app, 'entry-body')!.dispatchEvent(new Event('submit'))
  await app.flush()
}

/**
 * Fills what kinds 0 and 1 need. The trademark picture is left out, and the brand shop test counts
 * on that.
 */
async function fill(app: Mounted): Promise<void> {
  await type(app, 'entry-name', '王小明')
  await type(app, 'entry-number', '330106199001011234')
  await upload(app, 'entry-image')
  await type(app, 'entry-wechat', 'wxm-2024')
  await type(app, 'entry-mobile', '13712345678')
}

describe('entry form', () => {
  it('draws its own bar: back goes back one page, the service icon opens the assistant', async () => {
    // Mounts without open() because another page has to lie below the form, so that going back has
    // a known target.
    const app = await mountApp({ loader, server: (server) => server.get(ENTRY, BLANK) })
    await app.open('/pages/user/setting/setting')
    await app.open(ROUTE)
    expect(find(app, 'entry-bar')!.textContent).toContain('申请入驻')
    expect(find(app, 'entry-bar')!.style.height).toBe(app.page<any>().$veskshop.vesksys().height + 'px')
    await tap(app, 'entry-service')
    await eventually(() => expect(app.top().route).toBe('/pages/user/service'))
    // The assistant page now covers the form, so it is left first; the next tap is on the form's
    // own bar.
    app.runtime.navigateBack(1)
    await app.flush()
    await tap(app, 'entry-back')
    await eventually(() => expect(app.top().route).toBe('/pages/user/setting/setting'))
  })

  it('loads the member’s record and shows its rows, labels and button', async () => {
    const app = await open({
      record: () =>
        reply.ok({
          ...BLANK,
          state: 2,
          name: '茶语',
          number: '91330106MA2',
          image: '/uploads/entry/a.jpg',
          verify: 2,
        }),
    })
    expect(app.server.find(ENTRY, 'GET')).toHaveLength(1)
    expect(find(app, 'entry-state')!.querySelector('input')!.value).toBe('品牌店铺')
    expect(label(app, 'entry-name')).toBe('品牌方名称')
    expect(control(app, 'entry-name').value).toBe('茶语')
    expect(control(app, 'entry-trademark').placeholder).toBe('点击上传商标证书')
    // The record holds a path without a host. The preview puts cdnurl in front and asks for a 120
    // × 120 version.
    expect(find(app, 'entry-image-preview')!.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/entry/a.jpg?w=120&h=120`,
    )
    expect(find(app, 'entry-submit')!.textContent!.trim()).toBe('重新提交')
  })

  // Each row gives the kind, its three row titles and whether the trademark row exists. The
  // placeholders are built from the same titles, such as "请输入" + "企业名称".
  it.each([
    [0, '真实姓名', '身份证号', '手持身份证照片', false],
    [1, '企业名称', '统一社会信用代码', '营业执照', false],
    [2, '品牌方名称', '统一社会信用代码', '营业执照', true],
  ])('kind %i titles its rows "%s", "%s", "%s"', async (state, name, number, image, trademark) => {
    const app = await open()
    page(app).PickerChange(state)
    await app.flush()
    expect(label(app, 'entry-name')).toBe(name)
    expect(control(app, 'entry-name').placeholder).toBe('请输入' + name)
    expect(label(app, 'entry-number')).toBe(number)
    expect(control(app, 'entry-image').placeholder).toBe('点击上传' + image)
    expect(find(app, 'entry-trademark') !== null).toBe(trademark)
  })

  it('checks the form in order and sends nothing until it passes', async () => {
    const app = await open()
    // The steps build on each other: each one settles the previous complaint, so the next message
    // shows which check follows. An empty mobile and the seven-digit 1371234 end in the same
    // message.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入真实姓名'],
      [() => type(app, 'entry-name', '王小明'), '请输入身份证号'],
      [() => type(app, 'entry-number', '330106199001011234'), '请上传手持身份证照片'],
      [() => upload(app, 'entry-image'), '请输入微信号'],
      [() => type(app, 'entry-wechat', 'wxm-2024'), '请输入正确的手机号'],
      [() => type(app, 'entry-mobile', '1371234'), '请输入正确的手机号'],
    ]
    for (const [step, message] of steps) {
      await step()
      await submit(app)
      expect(app.platform.memory.dialogs.lastToast).toBe(message)
    }
    expect(app.server.find(ENTRY, 'POST')).toHaveLength(0)
  })

  it('a brand shop needs its trademark certificate too', async () => {
    const app = await open()
    page(app).PickerChange(2)
    await app.flush()
    // With everything but the certificate filled in, the trademark check is the one left to fail.
    await fill(app)
    await submit(app)
    expect(app.platform.memory.dialogs.lastToast).toBe('请上传商标证书')
    await upload(app, 'entry-trademark')
    await submit(app)
    expect(app.server.last(ENTRY, 'POST')!.json).toMatchObject({
      state: 2,
      trademark: expect.stringMatching(/^\/uploads\/entry\//),
    })
  })

  it('posts the record once, shows "提交成功" and the answer’s review state', async () => {
    // The save is held open, so the second submit falls while the first is still running and must
    // not send another request.
    const app = await open({ save: () => reply.pending })
    await fill(app)
    await submit(app)
    await submit(app)
    const posted = app.server.find(ENTRY, 'POST')
    expect(posted).toHaveLength(1)
    // toEqual also rejects extra keys: verify belongs to the server's answer and is not sent back.
    // For kind 0 the trademark goes as an empty text.
    expect(posted[0].json).toEqual({
      state: 0,
      name: '王小明',
      number: '330106199001011234',
      image: expect.stringMatching(/^\/uploads\/entry\/.+/),
      trademark: '',
      wechat: 'wxm-2024',
      mobile: '13712345678',
    })
    posted[0].respond(reply.ok({ ...(posted[0].json as object), verify: 1 }))
    await app.flush()
    // The picture upload shows toasts of its own earlier, so the last one is compared.
    expect(app.toasts().at(-1)).toBe('提交成功')
    expect(find(app, 'entry-submit')!.textContent!.trim()).toBe('修改申请')
  })

  it('a refused save can be sent again', async () => {
    let calls = 0
    const app = await open({
      save: (request) =>
        ++calls === 1 ? reply.fail('请上传证件照片') : reply.ok({ ...(request.json as object), verify: 1 }),
    })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toContain('请上传证件照片')
    await submit(app)
    expect(app.server.find(ENTRY, 'POST')).toHaveLength(2)
  })

  it('an approved record disables the button and sends nothing', async () => {
    const app = await open({ record: () => reply.ok({ ...BLANK, name: '王小明', verify: 3 }) })
    const button = find(app, 'entry-submit') as HTMLButtonElement
    expect(button.textContent!.trim()).toBe('已通过审核')
    expect(button.disabled).toBe(true)
    // Sent past the disabled button on purpose: the page must refuse an approved record by itself.
    await submit(app)
    expect(app.server.find(ENTRY, 'POST')).toHaveLength(0)
  })

  it('keeps the stored picture while a new one goes up, and waits for it before sending', async () => {
    const waiting: FakeRequest[] = []
    // The comma expression keeps the request for a later answer and returns reply.pending, which
    // leaves the upload open.
    const app = await open({ upload: (request) => (waiting.push(request), reply.pending) })
    // fill() flushes but does not wait for an answer, so it returns with the picture still on its
    // way and the stored path still empty.
    await fill(app)
    expect(page(app).shopdata.image).toBe('')
    await submit(app)
    expect(app.platform.memory.dialogs.lastToast).toBe('图片上传中，请稍候')
    waiting[0].respond(reply.fail('上传失败'))
    await app.flush()
    expect(page(app).shopdata.image).toBe('')
    await upload(app, 'entry-image')
    // Index 1 is the second upload. The first was answered with a failure above, and its slot
    // could be tapped again.
    waiting[1].respond(reply.ok(stored(waiting[1])))
    await app.flush()
    expect(app.toasts()).toContain('上传成功')
    expect(page(app).shopdata.image).toMatch(/^\/uploads\/entry\//)
  })

  it('previews the stored pictures, starting at the one tapped', async () => {
    const app = await open({
      record: () =>
        reply.ok({ ...BLANK, state: 2, image: '/uploads/entry/a.jpg', trademark: '/uploads/entry/b.jpg' }),
    })
    await tap(app, 'entry-trademark-preview')
    expect(app.platform.memory.media.previews).toEqual([
      {
        urls: [`${settings.cdnurl}/uploads/entry/a.jpg`, `${settings.cdnurl}/uploads/entry/b.jpg`],
        current: 1,
      },
    ])
    // the preview does not choose a new picture
    expect(app.platform.memory.media.imageChoices).toEqual([])
  })

  // Kinds 0 to 2 are known, so state 7 is as unreadable as null or a list. Each case must give
  // exactly one toast and leave the blank record in place.
  it.each([
    ['no record', null],
    ['an unknown kind', { ...BLANK, state: 7 }],
    ['a list', []],
  ])('says so and starts blank for %s', async (_case, record) => {
    const app = await open({ record: () => reply.ok(record) })
    expect(app.toasts()).toEqual(['入驻信息无法识别'])
    expect(page(app).shopdata).toEqual(BLANK)
  })
})
