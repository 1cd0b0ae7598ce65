// The `common` family: start-up adverts and configuration, and the upload pair.
import { randomBytes } from 'node:crypto'
import { extname } from 'node:path'
import type { RequestContext, Router, UploadedFile } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { contentTypeOf } from '../static.ts'
import { held, UPLOAD_MEMORY_LIMIT, type DemoState } from '../state.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** short videos are larger than pictures and voice */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
/**
 * Picks both the size limit and the refusal message in the upload route; a stored extension
 * outside this set falls under the 10 MB limit.
 */
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm'])

// What the fake outside store ("oss") expects beside the file.
export const OSS_FIELDS = { policy: 'demo', key: 'uploads/' }

const UPLOAD_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'svg',
  'mp3',
  'aac',
  'm4a',
  'wav',
  'amr',
  'mp4',
  'mov',
  'webm',
  'weba',
  'ogg',
])

/**
 * Consulted only when the file name carries no listed extension. Keys must be lower case and
 * without parameters, because uploadExtension reduces the part's type to that form before the
 * lookup.
 */
const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'audio/amr': 'amr',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/webm': 'weba',
  'audio/ogg': 'ogg',
  'audio/x-m4a': 'm4a',
}

/** The stored name's extension: the client's when it is a known kind, else the part's type, else "bin". */
export function uploadExtension(file: UploadedFile): string {
  // extname keeps the dot, so "Photo.JPG" gives "jpg" and a name without an extension gives ''.
  const fromName = extname(file.filename).slice(1).toLowerCase()
  // Recorders may append parameters: "audio/webm;codecs=opus" has to become "audio/webm" to match.
  const type = file.contentType.split(';')[0].trim().toLowerCase()
  // a browser's voice recording is WebM sound: kept so that it is served as sound
  if (fromName === 'webm' && type === 'audio/webm') return 'weba'
  // The name wins over the declared type: "a.png" sent as image/jpeg is stored as png.
  if (UPLOAD_EXTENSIONS.has(fromName)) return fromName
  return EXTENSION_BY_TYPE[type] ?? 'bin'
}

export function shareDomain(state: DemoState, ctx: RequestContext): string {
  return state.settings.domain || `${ctx.origin}/#`
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/common/adverts', async () => {
    await held(state.settings.advertsDelayMs)
    return ok({ data: state.catalogue.adverts, syspopup: state.settings.syspopup })
  })

  router.get('/veskshop/common/init', (ctx) => {
    const { config, home, categories, search } = state.catalogue
    // appConfig is spread after the computed domain, so a domain key in the catalogue's
    // configuration would take precedence.
    return ok({
      appConfig: { domain: shareDomain(state, ctx), ...config.appConfig },
      appStyle: config.appStyle,
      modulesData: { homeModules: home, categoryModules: categories, searchModules: search },
    })
  })

  router.get('/veskshop/common/uploadData', (ctx) => {
    const uploadurl = `${ctx.origin}/veskshop/common/upload`
    // Both modes point at the same upload route. In oss mode the client has to send these
    // multipart fields back, since that route compares them with OSS_FIELDS.
    if (state.settings.uploadStorage === 'oss')
      return ok({ uploadurl, storage: 'oss', multipart: { ...OSS_FIELDS } })
    return ok({ uploadurl, storage: 'local', multipart: {} })
  })

  router.post(
    '/veskshop/common/upload',
    (ctx) => {
      // Looked up in both modes: an oss upload needs no member and is then stored with a null
      // memberId, while local storage insists on one.
      const member = state.memberByToken(ctx.token)
      if (state.settings.uploadStorage === 'oss') {
        // an outside store knows nothing of members; it checks the signed fields of the ticket
        if (ctx.body.policy !== OSS_FIELDS.policy || ctx.body.key !== OSS_FIELDS.key)
          return fail('上传凭证无效')
      } else if (!member) {
        return needLogin()
      }
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file) return fail('请选择要上传的文件')
      if (file.data.length === 0) return fail('文件内容为空')
      const ext = uploadExtension(file)
      // The limit depends on the resolved extension, so this follows uploadExtension. The route's
      // maxBody leaves room for videos, which means a 12 MB picture has to be refused here. A file
      // of exactly the limit passes.
      if (
        VIDEO_EXTENSIONS.has(ext) ? file.data.length > MAX_VIDEO_BYTES : file.data.length > MAX_UPLOAD_BYTES
      )
        return fail(VIDEO_EXTENSIONS.has(ext) ? '视频大小不能超过50MB' : '文件大小不能超过10MB')
      // Counts the new file before it is stored, so the total may reach the limit but not pass it.
      if (state.uploadBytes() + file.data.length > UPLOAD_MEMORY_LIMIT) return fail('存储空间已满')

      const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
      // Twelve random bytes give 24 hex digits; of the client's file name at most the extension
      // survives. The day is in UTC.
      const name = `${day}/${randomBytes(12).toString('hex')}.${ext}`
      state.uploads.set(name, {
        contentType: contentTypeOf(`upload.${ext}`),
        data: file.data,
        memberId: member?.id ?? null,
        createdAt: Date.now(),
      })
      const url = `/uploads/${name}`
      return ok({ url, fullurl: `${ctx.origin}${url}` }, '上传成功')
    },
    { maxBody: MAX_VIDEO_BYTES + 256 * 1024, tooLargeMessage: '视频大小不能超过50MB' },
  )
}
