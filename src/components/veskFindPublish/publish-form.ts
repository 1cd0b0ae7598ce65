// The publish page's form: a picture post ("want") or a short video ("video") with its text and the
// bought goods it links to, the checks a submit runs in order, and the rows of the goods picker.
import type { PagedReply } from '@/services/api'

export const PUBLISH_URL = '/veskshop/find/find/addData'
export const PROOF_URL = '/veskshop/video/getUploadProof'
export const BUY_LIST_URL = '/veskshop/order/getBuyList'
export const RESULT_ROUTE = '/pages/page/success?type=find'

export const MAX_PICTURES = 9
export const MAX_GOODS = 8
/** the crop quality pictures are picked with */
export const PICTURE_QUALITY = 60
/** a picked video that comes without a name is announced as this many characters + ".mp4" */
export const VIDEO_NAME_LENGTH = 12

export const PUBLISHING_TEXT = '发布中...'
export const PUBLISHED_TEXT = '发布成功！'
export const TOO_MANY_GOODS_TEXT = '最多选择 8 个商品'
export const VIDEO_FAILED_TEXT = '视频点播接口异常'
export const BAD_PROOF_TEXT = '视频上传凭证无法识别，请重试'
export const PICTURE_TEXT = '图片读取失败，请换一张'
export const PICTURES_RUNNING_TEXT = '图片还在上传，请稍候再发布'
export const SPENT_TEXT = '作品已发布，请勿重复提交'
export const NO_GOODS_TEXT = '还没有购买过任何商品'

export type Id = string | number
export type PublishType = 'want' | 'video'

/** The body of the publishing request. */
export interface PostForm {
  type: PublishType
  /** the editor's HTML, replaced on every input */
  content: string
  /** the chosen bought goods, in the picker's list order */
  goods_ids: Id[]
  /** the upload proof's `videoId` once the video went up; null for a picture post */
  video_id: string | null
  /** stored paths of the uploaded pictures, in the order their uploads answered */
  images: string[]
}

/** What a submit reads of the video upload. */
export interface VideoFigures {
  /** the picked video's local path once its upload answered with 200 */
  tempFilePath: string | null
  /** percent of the running upload */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
  /** an upload is on its way */
  uploading: boolean
}

/** The publish menu names a post type; anything else is taken as a picture post. */
export function publishType(value: unknown): PublishType {
  return value === 'video' ? 'video' : 'want'
}

export function emptyForm(type: PublishType): PostForm {
  return { type, content: '', goods_ids: [], video_id: null, images: [] }
}

/** True when the HTML holds no visible character: markup, entities of blanks and spaces do not count. */
export function isEmptyContent(html: unknown): boolean {
  if (typeof html !== 'string') return true
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|#160|#xa0|ensp|emsp|thinsp|zwnj|zwj);/gi, '')
    .replace(/\s|\u200b|\u200c|\u200d|\ufeff/g, '')
  return text === ''
}

export interface Refusal {
  text: string
  /** the failed check is the goods one: the picker opens */
  openGoods?: boolean
}

/**
 * The checks of a submit, in their order; the first that fails stops it. A replacing upload that is
 * still running counts as unfinished even before its first progress report.
 */
export function checkPost(form: PostForm, video: VideoFigures): Refusal | null {
  if (form.type === 'video') {
    if (video.tempFilePath === null || form.video_id === null) return { text: '请上传视频' }
    if (video.progress === 0 && !video.uploading) return { text: '异常请重开此页面' }
    if (video.uploading || video.progress < 100 || video.totalBytesSent !== video.totalBytesExpectedToSend)
      return { text: '视频还没有上传完成哦~' }
    if (isEmptyContent(form.content)) return { text: '请编辑视频标题~' }
  } else {
    if (!form.images.length) return { text: '至少添加一张图片' }
    if (isEmptyContent(form.content)) return { text: '请编辑种草详情~' }
  }
  if (!form.goods_ids.length) return { text: '至少选择一个商品', openGoods: true }
  return null
}

/** What is sent: the form as it stands, the video left out of a picture post and the other way round. */
export function postBody(form: PostForm): Record<string, unknown> {
  const video = form.type === 'video'
  return {
    type: form.type,
    content: form.content,
    goods_ids: [...form.goods_ids],
    video_id: video ? form.video_id : null,
    images: video ? [] : [...form.images],
  }
}

// ---- the goods picker ----

export interface BuyRow {
  id: Id
  image: string
  title: string
  price: string
  /** chosen by the member */
  choose: boolean
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function idOf(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  if (typeof value === 'string' && value.trim()) return value.trim()
  return null
}

/** The rows of a bought-goods page; a row without an id cannot be chosen and is left out. */
export function buyRows(reply: PagedReply<unknown>): BuyRow[] {
  if (!Array.isArray(reply.data)) throw new TypeError('no bought goods rows')
  return reply.data.flatMap((value) => {
    if (!value || typeof value !== 'object') return []
    const row = value as Record<string, unknown>
    const id = idOf(row.id)
    if (id === null) return []
    return [
      { id, image: textOf(row.image), title: textOf(row.title), price: textOf(row.price), choose: false },
    ]
  })
}

/**
 * A tap on a row: it flips, unless it would be a ninth. Answers the ids of the chosen rows in list
 * order, or null when the tap was refused.
 */
export function toggleGoods(rows: BuyRow[], index: number): Id[] | null {
  const row = rows[index]
  if (!row) return rows.filter((item) => item.choose).map((item) => item.id)
  if (!row.choose && rows.filter((item) => item.choose).length >= MAX_GOODS) return null
  row.choose = !row.choose
  return rows.filter((item) => item.choose).map((item) => item.id)
}
