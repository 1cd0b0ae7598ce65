/*
 * Mounts the avatar page on a fake server and an in-memory platform, and checks what is shown,
 * what is sent and what the store keeps. A test opens the page as a logged-in member, picks a
 * picture and emits the cropper's `ok` by hand, so no real cropping runs. The crop then goes
 * through ticket, upload and profile: the page shows the local file at once, while the store keeps
 * the old avatar until the profile reply brings a new one. Tests steer a stage by replacing its
 * answer, or hold it with `reply.pending` and answer the recorded request later.
 */
import { describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { UNREADABLE_AVATAR_TEXT } from '@/pages/user/portrait/portrait.vue'
import { CUTTER_BROKEN_TEXT } from '@/components/veskImageCutter/veskImageCutter.vue'
import { USER_KEY } from '@/state/user'

const ROUTE = '/pages/user/portrait/portrait'
const PROFILE = '/veskshop/user/profile'
const UPLOAD = '/veskshop/common/upload'
const OLD_AVATAR = '/uploads/demo/avatar-1.jpg'

function stored(request: FakeRequest) {
  const name = request.file!.filePath.split('/').pop()
  return { url: '/uploads/avatars/' + name, fullurl: settings.appurl + '/uploads/avatars/' + name }
}

/**
 * A stage left out gets a successful answer, so a test names just the stage it wants to change.
 */
interface OpenOptions {
  ticket?: () => Reply
  upload?: (request: FakeRequest) => Reply
  profile?: (request: FakeRequest) => Reply
  server?: (server: FakeServer) => void
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    server: (server) => {
      server.on(
        'GET',
        TICKET_URL,
        options.ticket ??
          (() => reply.ok({ uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} })),
      )
      server.on('POST', UPLOAD, options.upload ?? ((request) => reply.ok(stored(request))))
      // Answers from '/uploads/saved/', not the '/uploads/avatars/' that was posted: a store
      // holding '/uploads/saved/second.jpg' must have taken the reply's avatar rather than its own
      // upload address.
      server.on(
        'POST',
        PROFILE,
        options.profile ??
          ((request) =>
            reply.ok({
              avatar: '/uploads/saved/' + (request.json as { avatar: string }).avatar.split('/').pop(),
            })),
      )
      options.server?.(server)
    },
  })
  // Committed before the route opens, so the page starts with a member and an old avatar to fall
  // back to.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true, avatar: OLD_AVATAR })
  await app.open(ROUTE)
  return app
}

/**
 * Scoped to this route because '/pages/index' stays in the page stack below it. Null means the
 * element is not rendered, which is how cutterOpen tells that the cropper is closed.
 */
function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

const shown = (app: Mounted) => el(app, 'portrait-avatar')!.getAttribute('src')
const storeAvatar = (app: Mounted) => app.store.state.user.avatar
const cutterOpen = (app: Mounted) => el(app, 'image-cutter') !== null

function cutter(app: Mounted): ComponentPublicInstance {
  return (app.page() as unknown as { $refs: { cutter: ComponentPublicInstance } }).$refs.cutter
}

/** the member picks a picture and the cropper hands back `path` */
async function crop(app: Mounted, path: string): Promise<void> {
  // The offer has to come before the tap; with nothing offered the platform reports a cancelled
  // choice and the cropper stays closed.
  app.platform.memory.media.offerImages([{ width: 1200, height: 900 }])
  el(app, 'portrait-avatar')!.click()
  await app.flush()
  expect(cutterOpen(app)).toBe(true)
  // Stands in for the cropper's own result. With the default answers the flush that follows runs
  // the whole chain through to the profile reply; a pending stage stops it there.
  cutter(app).$emit('ok', { path })
  await app.flush()
}

/**
 * The store holds a bare path; the page adds the CDN address in front and the size query behind.
 */
const oldShown = settings.cdnurl + OLD_AVATAR + '?w=100&h=100'

describe('avatar picker: the screen', () => {
  it('shows the store’s avatar at 100 × 100 over the mask, and the hint', async () => {
    const app = await open()
    expect(shown(app)).toBe(oldShown)
    expect(el(app, 'portrait-change')!.textContent).toBe('点击修改头像')
    const stage = app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .portrait__stage`)!
    expect(stage.style.backgroundImage).toContain('/static/veskshop/common/mask.png')
    expect(cutterOpen(app)).toBe(false)
  })

  it.each(['portrait-avatar', 'portrait-change'])(
    'a tap on %s asks one compressed picture and opens the cropper',
    async (name) => {
      const app = await open()
      app.platform.memory.media.offerImages([{ width: 640, height: 640 }])
      el(app, name)!.click()
      await app.flush()
      expect(app.platform.memory.media.imageChoices).toEqual([
        { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      ])
      expect(app.page().url).toMatch(/^memory:\/\/image\//)
      expect(cutterOpen(app)).toBe(true)
      const props = cutter(app).$props as Record<string, unknown>
      expect(props).toMatchObject({ fixed: false, blob: false, maxWidth: 500, maxHeight: 500 })
    },
  )

  it('a cancelled choice leaves the page as it was; a failed one says why', async () => {
    const app = await open()
    // No picture has been offered yet, so this tap counts as a cancelled choice and must stay
    // silent.
    el(app, 'portrait-avatar')!.click()
    await app.flush()
    expect(cutterOpen(app)).toBe(false)
    expect(app.toasts()).toEqual([])
    app.platform.memory.media.offerImages({
      ok: false,
      unavailable: false,
      reason: 'refused',
      message: '未获得相册权限',
    })
    el(app, 'portrait-avatar')!.click()
    await app.flush()
    expect(app.toasts()).toEqual(['未获得相册权限'])
    expect(cutterOpen(app)).toBe(false)
  })

  it('cancelling the cropper closes it and keeps what was shown', async () => {
    const app = await open()
    // This crop is saved completely before the second choice, so cancelling has a finished local
    // picture to return to.
    await crop(app, 'memory://canvas/first.jpg')
    app.platform.memory.media.offerImages([{ width: 640, height: 640 }])
    el(app, 'portrait-avatar')!.click()
    await app.flush()
    cutter(app).$emit('cancel')
    await app.flush()
    expect(cutterOpen(app)).toBe(false)
    expect(shown(app)).toBe('memory://canvas/first.jpg')
  })
})

describe('avatar picker: saving the crop', () => {
  it('shows the crop at once, uploads it, posts its address and takes the reply’s avatar', async () => {
    // Holding the profile reply freezes the chain after its last request, so the state before the
    // commit can be checked.
    const app = await open({ profile: () => reply.pending })
    await crop(app, 'memory://canvas/cut.jpg')
    expect(cutterOpen(app)).toBe(false)
    expect(shown(app)).toBe('memory://canvas/cut.jpg')
    const [upload] = app.server.find(UPLOAD)
    expect(upload.file).toEqual({ filePath: 'memory://canvas/cut.jpg', name: 'file' })
    expect(upload.formData).toBeNull()
    const [profile] = app.server.find(PROFILE)
    // The posted address is the upload reply's `fullurl`, not its relative `url`.
    expect(profile.json).toEqual({ avatar: settings.appurl + '/uploads/avatars/cut.jpg' })
    expect(storeAvatar(app)).toBe(OLD_AVATAR)

    profile.respond(reply.ok({ username: 'mirevo', avatar: '/uploads/saved/cut.jpg' }))
    await app.flush()
    expect(storeAvatar(app)).toBe('/uploads/saved/cut.jpg')
    // The new avatar must also reach persistent storage, not just the store in memory.
    expect(app.platform.memory.storage.get<{ avatar: string }>(USER_KEY)?.avatar).toBe(
      '/uploads/saved/cut.jpg',
    )
    // The page keeps the local crop on show instead of switching to the saved address.
    expect(shown(app)).toBe('memory://canvas/cut.jpg')
    // the test runtime's pictures never load into the cropper; the page itself says nothing
    expect(app.toasts().filter((toast) => toast !== CUTTER_BROKEN_TEXT)).toEqual([])
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('sends the ticket’s fields with the file to another store', async () => {
    const app = await open({
      ticket: () =>
        reply.ok({
          uploadurl: settings.appurl + UPLOAD,
          storage: 'oss',
          multipart: { policy: 'p1', key: 'k1' },
        }),
    })
    await crop(app, 'memory://canvas/cut.jpg')
    expect(app.server.find(UPLOAD)[0].formData).toEqual({ policy: 'p1', key: 'k1' })
  })

  // Each row gives the case, the answers to replace, the endpoints that must have been reached and
  // the expected toast; null leaves the toast unchecked.
  it.each<[string, OpenOptions, string[], string | null]>([
    ['the ticket is refused', { ticket: () => reply.fail('上传未开放') }, [TICKET_URL], '上传未开放'],
    ['the upload fails', { upload: () => reply.fail('文件过大') }, [TICKET_URL, UPLOAD], '文件过大'],
    ['the upload times out', { upload: () => reply.transport('timeout') }, [TICKET_URL, UPLOAD], null],
    [
      'the profile is refused',
      { profile: () => reply.fail('头像地址无效') },
      [TICKET_URL, UPLOAD, PROFILE],
      '头像地址无效',
    ],
    [
      'the profile reply has no avatar',
      { profile: () => reply.ok({ username: 'mirevo' }) },
      [TICKET_URL, UPLOAD, PROFILE],
      UNREADABLE_AVATAR_TEXT,
    ],
  ])('when %s the store keeps its avatar and the page shows it again', async (_, options, asked, message) => {
    const app = await open(options)
    await crop(app, 'memory://canvas/cut.jpg')
    // Filtering a fixed list shows which endpoints were reached, not how often or in what order.
    const paths = [TICKET_URL, UPLOAD, PROFILE].filter((path) => app.server.find(path).length > 0)
    expect(paths).toEqual(asked)
    expect(storeAvatar(app)).toBe(OLD_AVATAR)
    expect(shown(app)).toBe(oldShown)
    if (message) expect(app.toasts()).toContain(message)
  })

  it('only the latest crop commits, whatever order the answers come in', async () => {
    const app = await open({ profile: () => reply.pending })
    await crop(app, 'memory://canvas/first.jpg')
    await crop(app, 'memory://canvas/second.jpg')
    // Both crops have passed their upload and wait on the profile reply; the requests are listed
    // in the order they were sent.
    const [first, second] = app.server.find(PROFILE)
    second.respond(reply.ok({ avatar: '/uploads/saved/second.jpg' }))
    await app.flush()
    // The older answer arrives last. If it were committed, the store would end on first.jpg
    // although the member chose second.jpg.
    first.respond(reply.ok({ avatar: '/uploads/saved/first.jpg' }))
    await app.flush()
    expect(storeAvatar(app)).toBe('/uploads/saved/second.jpg')
    expect(shown(app)).toBe('memory://canvas/second.jpg')
  })

  it('an earlier crop whose upload ends late posts nothing, and its failure hides nothing', async () => {
    const app = await open({ upload: () => reply.pending })
    await crop(app, 'memory://canvas/first.jpg')
    await crop(app, 'memory://canvas/second.jpg')
    const [first, second] = app.server.find(UPLOAD)
    // By now second.jpg has replaced this crop, so its finished upload must not lead to a profile
    // request.
    first.respond(reply.ok(stored(first)))
    await app.flush()
    expect(app.server.find(PROFILE)).toHaveLength(0)
    second.respond(reply.ok(stored(second)))
    await app.flush()
    expect(app.server.find(PROFILE).map((request) => request.json)).toEqual([
      { avatar: settings.appurl + '/uploads/avatars/second.jpg' },
    ])
    expect(storeAvatar(app)).toBe('/uploads/saved/second.jpg')

    // a third crop fails while the second one is the avatar: the store's avatar comes back
    const later = await open({ upload: () => reply.pending })
    await crop(later, 'memory://canvas/a.jpg')
    await crop(later, 'memory://canvas/b.jpg')
    // Here a.jpg fails while b.jpg is still uploading; rolling back on that failure would hide the
    // newer crop.
    later.server.find(UPLOAD)[0].respond(reply.fail('文件过大'))
    await later.flush()
    expect(shown(later)).toBe('memory://canvas/b.jpg')
  })
})
