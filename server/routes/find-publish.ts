// Publishing in the community: the goods a member has bought (a post links to some of them), the
// proof for uploading one short video with the stand-in video store it points at, and taking a new
// post into review.
//
//   GET  /veskshop/order/getBuyList {page}             the goods of the member's paid orders, the
//                                                      latest payment first, one row per product
//   GET  /veskshop/video/getUploadProof {name}         {ossUrl, file, formData, videoId}: where and
//                                                      how the video goes
//   POST /vod/upload (the proof's ossUrl)              the video store: no token, it checks the
//                                                      proof's fields; answers 200, or the status of
//                                                      the demo setting `videoUploadStatus`
//   POST /veskshop/find/find/addData {type, content, goods_ids, video_id, images}
//                                                      the member's post, stored in review ("examine")
import { randomBytes } from 'node:crypto'
import type { Fields, Router } from '../http.ts'
import { jsonReply } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { UPLOAD_MEMORY_LIMIT, type DemoState, type Member } from '../state.ts'
import { contentTypeOf } from '../static.ts'
import { addPost, userNoOfMember } from '../find-posts.ts'
import { groupOrdersOf } from '../group-orders.ts'
import { memberOrders } from './orderlist.ts'
import { MAX_VIDEO_BYTES, uploadExtension } from './common.ts'
import { BAD_PAGE_TEXT, paginate, pageOf } from './home.ts'

export const BUY_LIST_PAGE_SIZE = 8
export const VIDEO_STORE_PATH = '/vod/upload'
/** the form field the store reads the video from */
export const VIDEO_FIELD = 'video'
export const MAX_PICTURES = 9
export const MAX_GOODS = 8
export const MAX_CONTENT_LENGTH = 5000
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm'])

export const BAD_NAME_TEXT = '视频文件名无效'
export const BAD_POST_TYPE_TEXT = '发布类型无效'
export const NO_CONTENT_TEXT = '请填写作品内容'
export const LONG_CONTENT_TEXT = '作品内容过长'
export const NO_GOODS_TEXT = '请选择 1 到 8 个商品'
export const NOT_BOUGHT_TEXT = '只能关联购买过的商品'
export const NO_PICTURES_TEXT = '请上传 1 到 9 张图片'
export const BAD_PICTURE_TEXT = '图片不存在，请重新上传'
export const NO_VIDEO_TEXT = '视频不存在，请重新上传'
export const PUBLISHED_TEXT = '发布成功'

export interface BuyRow {
  id: number
  image: string
  title: string
  price: string
}

interface Proof {
  memberId: number
  name: string
  key: string
  /** the stored video's path once the store took it */
  path: string | null
  /** a post carries it */
  used: boolean
}

// Kept by catalogue, so a reset forgets every proof with the posts.
const proofBooks = new WeakMap<object, Map<string, Proof>>()

function proofsOf(state: DemoState): Map<string, Proof> {
  let proofs = proofBooks.get(state.catalogue)
  if (!proofs) {
    proofs = new Map()
    proofBooks.set(state.catalogue, proofs)
  }
  return proofs
}

interface Purchase {
  goods_id: number
  image: string
  title: string
  price: string
  paid: number
}

/** Every line of the member's orders that were paid, goods and group orders alike. */
function purchases(state: DemoState, member: Member): Purchase[] {
  const lines: Purchase[] = []
  for (const order of [...memberOrders(state, member), ...groupOrdersOf(state, member)]) {
    if (!order.paymenttime) continue
    for (const line of order.goods)
      lines.push({
        goods_id: line.goods_id,
        image: line.image,
        title: line.title,
        price: line.price ?? '',
        paid: order.paymenttime,
      })
  }
  return lines
}

/** The goods the member has bought, one row per product, the latest payment first. */
export function boughtGoods(state: DemoState, member: Member): BuyRow[] {
  const rows = new Map<number, BuyRow & { paid: number }>()
  for (const line of purchases(state, member)) {
    const seen = rows.get(line.goods_id)
    if (seen && seen.paid >= line.paid) continue
    const product = state.catalogue.products.find((item) => item.id === line.goods_id)
    rows.set(line.goods_id, {
      id: line.goods_id,
      image: product?.image ?? line.image,
      title: product?.title ?? line.title,
      price: product?.price ?? line.price,
      paid: line.paid,
    })
  }
  return [...rows.values()]
    .sort((a, b) => b.paid - a.paid || b.id - a.id)
    .map(({ id, image, title, price }) => ({ id, image, title, price }))
}

function textOf(fields: Fields, key: string): string {
  const value = fields[key]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A list field: a JSON list, or the bracket form of a query. */
function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (value && typeof value === 'object') return Object.values(value)
  return value === undefined || value === null || value === '' ? [] : null
}

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null
}

/** The post's text without its markup and blanks: what the review reads. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/gi, ' ')
    .replace(/\s+/g, '')
}

/** The stored file a picture path names, or null. */
function storedPicture(state: DemoState, path: unknown): string | null {
  if (typeof path !== 'string') return null
  const match = /^\/uploads\/([A-Za-z0-9_./-]{1,200})$/.exec(path.trim())
  if (!match || match[1].includes('..')) return null
  const file = state.uploads.get(match[1])
  return file && file.contentType.startsWith('image/') ? path.trim() : null
}

type Draft =
  | { refused: string }
  | { type: 'want' | 'video'; content: string; goods: number[]; images: string[]; proof: Proof | null }

function readDraft(state: DemoState, member: Member, body: Fields): Draft {
  const type = textOf(body, 'type')
  if (type !== 'want' && type !== 'video') return { refused: BAD_POST_TYPE_TEXT }
  const content = typeof body.content === 'string' ? body.content.trim() : ''
  if (!plainText(content)) return { refused: NO_CONTENT_TEXT }
  if (content.length > MAX_CONTENT_LENGTH) return { refused: LONG_CONTENT_TEXT }

  const asked = listOf(body.goods_ids)
  const goods = asked ? asked.map(idOf) : []
  if (!asked || !goods.length || goods.length > MAX_GOODS || goods.some((id) => id === null))
    return { refused: NO_GOODS_TEXT }
  if (new Set(goods).size !== goods.length) return { refused: NO_GOODS_TEXT }
  const bought = new Set(boughtGoods(state, member).map((row) => row.id))
  if (goods.some((id) => !bought.has(id as number))) return { refused: NOT_BOUGHT_TEXT }

  if (type === 'want') {
    const pictures = listOf(body.images)
    if (!pictures || !pictures.length || pictures.length > MAX_PICTURES) return { refused: NO_PICTURES_TEXT }
    const images = pictures.map((path) => storedPicture(state, path))
    if (images.some((path) => path === null)) return { refused: BAD_PICTURE_TEXT }
    return { type, content, goods: goods as number[], images: images as string[], proof: null }
  }
  const proof = proofsOf(state).get(textOf(body, 'video_id'))
  if (!proof || proof.memberId !== member.id || !proof.path || proof.used) return { refused: NO_VIDEO_TEXT }
  return { type, content, goods: goods as number[], images: [], proof }
}

function hasControl(text: string): boolean {
  return [...text].some((character) => character.charCodeAt(0) < 0x20)
}

function storeName(extension: string): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  return `${day}/${randomBytes(12).toString('hex')}.${extension}`
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/order/getBuyList', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    return ok(paginate(boughtGoods(state, member), page, BUY_LIST_PAGE_SIZE))
  })

  router.get('/veskshop/video/getUploadProof', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const name = textOf(ctx.query, 'name')
    if (!name || name.length > 128 || /[\\/]/.test(name) || hasControl(name)) return fail(BAD_NAME_TEXT)
    const videoId = randomBytes(16).toString('hex')
    const key = randomBytes(12).toString('hex')
    proofsOf(state).set(videoId, { memberId: member.id, name, key, path: null, used: false })
    return ok({
      ossUrl: ctx.origin + VIDEO_STORE_PATH,
      file: VIDEO_FIELD,
      formData: { key, videoId },
      videoId,
    })
  })

  // An outside store: it answers in its own way, and only its HTTP status counts.
  router.post(
    VIDEO_STORE_PATH,
    (ctx) => {
      const proof = proofsOf(state).get(textOf(ctx.body, 'videoId'))
      if (!proof || proof.key !== textOf(ctx.body, 'key') || proof.path)
        return jsonReply({ error: 'bad proof' }, 403)
      const file = ctx.files.find((part) => part.field === VIDEO_FIELD)
      if (!file || !file.data.length) return jsonReply({ error: 'no video' }, 400)
      const extension = uploadExtension(file)
      if (!VIDEO_EXTENSIONS.has(extension)) return jsonReply({ error: 'not a video' }, 415)
      if (file.data.length > MAX_VIDEO_BYTES) return jsonReply({ error: 'too large' }, 413)
      if (state.uploadBytes() + file.data.length > UPLOAD_MEMORY_LIMIT)
        return jsonReply({ error: 'store full' }, 507)
      const status = state.settings.videoUploadStatus ?? 200
      // a store that answers otherwise has not kept the video
      if (status !== 200) return jsonReply({ videoId: textOf(ctx.body, 'videoId') }, status)
      const name = storeName(extension)
      state.uploads.set(name, {
        contentType: contentTypeOf(`video.${extension}`),
        data: file.data,
        memberId: proof.memberId,
        createdAt: Date.now(),
      })
      proof.path = `/uploads/${name}`
      return jsonReply({ videoId: textOf(ctx.body, 'videoId') }, 200)
    },
    { maxBody: MAX_VIDEO_BYTES + 256 * 1024 },
  )

  router.post('/veskshop/find/find/addData', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const draft = readDraft(state, member, ctx.body)
    if ('refused' in draft) return fail(draft.refused)
    if (draft.proof) draft.proof.used = true
    const post = addPost(state, {
      user_no: userNoOfMember(state, member),
      type: draft.type,
      content: draft.content,
      images: draft.images,
      goods: draft.goods,
      likes: 0,
      views: 0,
      createtime: Math.floor(Date.now() / 1000),
      state: 'examine',
      ...(draft.proof?.path ? { video_url: draft.proof.path } : {}),
    })
    return ok({ id: post.id }, PUBLISHED_TEXT)
  })
}
