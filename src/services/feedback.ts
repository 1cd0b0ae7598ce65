// Feedback and complaints: the two forms' pictures, the complaint targets and reasons, the phone
// figures a feedback carries, and the readers of the two lists' rows.
import { rt } from '@/runtime'
import type { Api, UploadReply } from './api'
import { Uploader } from './upload'
import { settings } from './settings'
import { sameNumber } from './favourites'
import { orderId, plainText, type Id } from './order-state'

export const FEEDBACK_URL = '/veskshop/feedback/add'
export const COMPLAINT_URL = '/veskshop/complaint/add'
export const FEEDBACK_LIST_URL = '/veskshop/feedback/lists'
export const COMPLAINT_LIST_URL = '/veskshop/complaint/lists'
export const FEEDBACK_DONE_ROUTE = '/pages/page/success?type=feedback'
export const COMPLAINT_DONE_ROUTE = '/pages/page/success?type=complaint'
export const GROUP_GOODS_ROUTE = '/pages/apps/groups/goods'

export const MAX_PICTURES = 8
export const WAITING_TEXT = '图片上传中...'
export const PICTURE_TEXT = '图片读取失败，请换一张'
export const UPLOAD_FAILED_TEXT = '有图片没有传上去，请看过后再提交'
export const NO_REASON_TEXT = '请选择举报理由'
export const NO_CONTENT_TEXT = '请填写举报内容'
export const EMPTY_CONTENT_TEXT = '没有反馈内容~'
export const NO_FEEDBACK_TEXT = '没有找到任何反馈'
export const NO_COMPLAINT_TEXT = '没有找到任何举报投诉'

/** The quick-entry texts of the feedback form, in the order the sheet shows them. */
export const CANNED_TEXTS = [
  '界面显示错乱',
  '启动缓慢，卡出翔了',
  'UI无法直视，丑哭了',
  '偶发性崩溃',
] as const

export const COMPLAINT_REASONS = [
  '虚假交易',
  '诈骗欺诈',
  '收到空包裹',
  '假冒盗版',
  '泄露信息',
  '违禁物品',
  '未按成交价交易',
  '未按约定时间发货',
  '垃圾营销',
  '涉黄信息',
  '不实信息',
  '人身攻击',
  '违法信息',
  '诈骗信息',
] as const

export type TargetField = 'complaint_user_id' | 'complaint_goods_id' | 'complaint_shop_id'

export interface ComplaintTarget {
  type: 0 | 1 | 2 | 3
  word: string
  field: TargetField
}

/** What a complaint reports, by the `type` of its hand-over. */
export const COMPLAINT_TARGETS: readonly ComplaintTarget[] = [
  { type: 0, word: '用户', field: 'complaint_user_id' },
  { type: 1, word: '商品', field: 'complaint_goods_id' },
  { type: 2, word: '店铺', field: 'complaint_shop_id' },
  { type: 3, word: '拼团', field: 'complaint_goods_id' },
]

/** The target of a hand-over's `type` ("2" and 2 alike); null outside 0 to 3. */
export function complaintTarget(type: unknown): ComplaintTarget | null {
  return COMPLAINT_TARGETS.find((target) => sameNumber(type, target.type)) ?? null
}

/** The phone and app figures a feedback carries; what the runtime cannot tell is null or ''. */
export function deviceRecord(): Record<string, unknown> {
  const runtime = rt()
  const info = runtime.device.systemInfo()
  const version = info.appVersion || settings.versionName
  return {
    language: info.language,
    brand: info.brand,
    model: info.model,
    system: info.system,
    platform: info.platform,
    // the browser runtime does not time its own start
    startupTime: null,
    launchLoadedTime: null,
    runtimeVersion: info.runtimeVersion,
    innerVersion: version,
    versionCode: info.appVersionCode || settings.versionCode,
    version,
    origin: runtime.appOrigin(),
  }
}

/**
 * The screenshots of a form: at most eight, those still being read or uploaded counted in, so a pick
 * never asks for more than is left. A form waits for them with `settled` before it sends.
 */
export class FormPictures {
  images: string[] = []
  /** picked files whose picture information is being read */
  reading = 0
  /** the picture chooser is open */
  picking = false
  private readonly uploader: Uploader
  private waiters: ((allUp: boolean) => void)[] = []
  /** files of the picks still running (or ended while a form waited) that did not go up */
  private lost = 0

  constructor(
    layer: Api,
    private readonly say: (text: string) => void,
  ) {
    this.uploader = new Uploader(layer)
  }

  /** pictures on their way */
  get running(): number {
    return this.reading + this.uploader.running
  }

  get room(): number {
    return Math.max(0, MAX_PICTURES - this.images.length - this.running)
  }

  get busy(): boolean {
    return this.picking || this.running > 0
  }

  async choose(): Promise<void> {
    if (this.picking || this.room === 0) return
    this.picking = true
    let paths: string[] = []
    try {
      const chosen = await rt().media.chooseImage({
        count: this.room,
        sizeType: ['compressed'],
        sourceType: ['camera', 'album'],
      })
      if (!chosen.ok) {
        if (chosen.reason !== 'cancelled' && chosen.message) this.say(chosen.message)
      } else {
        paths = chosen.value
          .map((picture) => picture.path)
          .filter((path) => typeof path === 'string' && path !== '')
          .slice(0, this.room)
      }
    } finally {
      this.picking = false
    }
    if (!paths.length) {
      this.settle()
      return
    }
    this.reading += paths.length
    const infos = await Promise.all(paths.map((path) => rt().media.imageInfo(path)))
    this.reading -= paths.length
    const files = paths.filter((_path, index) => infos[index].ok)
    if (files.length < paths.length) {
      this.lost += paths.length - files.length
      this.say(PICTURE_TEXT)
    }
    if (!files.length) {
      this.settle()
      return
    }
    let up = 0
    this.uploader.send({
      files,
      onFile: (reply: UploadReply) => {
        up++
        if (this.images.length < MAX_PICTURES) this.images.push(reply.fullurl)
      },
      // a failed file has shown its message; its place is free again
      complete: () => {
        this.lost += files.length - up
        this.settle()
      },
    })
  }

  remove(index: number): void {
    if (index >= 0 && index < this.images.length) this.images.splice(index, 1)
  }

  /** Answers once nothing is on its way: true when every picture since the last answer went up. */
  settled(): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiters.push(resolve)
      this.settle()
    })
  }

  private settle(): void {
    if (this.busy) return
    // a failure the member saw before sending is no reason to hold the next sending
    if (!this.waiters.length) {
      this.lost = 0
      return
    }
    const waiters = this.waiters
    const allUp = this.lost === 0
    this.waiters = []
    this.lost = 0
    for (const resolve of waiters) resolve(allUp)
  }
}

// ---- the two lists ----

export interface NoteView {
  key: string
  date: string
  content: string
  /** the addresses drawn in the row */
  pictures: string[]
  /** the stored paths, for the preview */
  originals: string[]
}

export interface FeedbackRow {
  id?: unknown
  createtime?: unknown
  score?: unknown
  status_text?: unknown
  content?: unknown
  images?: unknown
  /** the marketplace's answer */
  reply?: unknown
}

export interface FeedbackView extends NoteView {
  score: number
  statusText: string
  reply: string
}

export interface ComplaintGoods {
  id: Id | null
  picture: string
  title: string
  price: string
}

export interface ComplaintRow {
  id?: unknown
  createtime?: unknown
  state?: unknown
  state_text?: unknown
  type?: unknown
  goods?: { id?: unknown; image?: unknown; title?: unknown; price?: unknown } | null
  groups?: { id?: unknown; image?: unknown; title?: unknown; price?: unknown } | null
  reason_text?: unknown
  content?: unknown
  images?: unknown
  receipt?: unknown
}

export interface ComplaintView extends NoteView {
  stateText: string
  /** the reported product ("goods") or group product ("groups"), when the row shows one */
  block: 'goods' | 'groups' | null
  goods: ComplaintGoods | null
  reasonText: string
  /** the outcome, shown once the complaint has been dealt with */
  receipt: string | null
}

type Oss = (path: unknown, width?: number, height?: number) => string

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function pictureList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((path): path is string => typeof path === 'string' && path.trim() !== '')
    : []
}

function stars(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? Math.min(5, Math.max(0, number)) : 0
}

function note(
  row: Record<string, unknown>,
  index: number,
  oss: Oss,
  date: (time: unknown) => string,
): NoteView {
  const images = pictureList(row.images)
  return {
    key: `${index}-${plainText(row.id)}`,
    date: date(row.createtime),
    content: plainText(row.content).trim(),
    pictures: images.map((path) => oss(path, 248, 0)),
    originals: images,
  }
}

export function feedbackViews(rows: unknown[], oss: Oss, date: (time: unknown) => string): FeedbackView[] {
  const views: FeedbackView[] = []
  rows.forEach((row, index) => {
    if (!isRecord(row)) return
    views.push({
      ...note(row, index, oss, date),
      score: stars(row.score),
      statusText: plainText(row.status_text),
      reply: plainText(row.reply).trim(),
    })
  })
  return views
}

function goodsBlock(record: unknown, oss: Oss): ComplaintGoods | null {
  if (!isRecord(record)) return null
  return {
    id: orderId(record.id),
    picture: oss(record.image, 66, 66),
    title: plainText(record.title),
    price: plainText(record.price),
  }
}

export function complaintViews(rows: unknown[], oss: Oss, date: (time: unknown) => string): ComplaintView[] {
  const views: ComplaintView[] = []
  rows.forEach((row, index) => {
    if (!isRecord(row)) return
    const block = sameNumber(row.type, 1) ? 'goods' : sameNumber(row.type, 3) ? 'groups' : null
    const goods = block ? goodsBlock(row[block], oss) : null
    views.push({
      ...note(row, index, oss, date),
      stateText: plainText(row.state_text),
      block: goods ? block : null,
      goods,
      reasonText: plainText(row.reason_text),
      receipt: row.state === 'hidden' ? plainText(row.receipt) : null,
    })
  })
  return views
}

// ---- sending ----

/**
 * Waits until no picture of the form is on its way, under a loading indicator when there is one.
 * Answers false, having said why, when one of them did not go up: the member looks before sending.
 */
export async function picturesReady(
  pictures: Pick<FormPictures, 'busy' | 'settled'>,
  say: (text: string) => void,
): Promise<boolean> {
  if (!pictures.busy) return pictures.settled()
  const dialogs = rt().dialogs
  dialogs.showLoading({ title: WAITING_TEXT, mask: true })
  const allUp = await pictures.settled()
  dialogs.hideLoading()
  if (!allUp) say(UPLOAD_FAILED_TEXT)
  return allUp
}

/** What a feedback or complaint form keeps for its sending. */
export interface NoteForm {
  /** waiting for the pictures or for the server */
  sending: boolean
  /** the server has this note: it is not sent twice */
  sent: boolean
  /** the page is gone: nothing is sent after the pictures are up */
  closed: boolean
  pictures: Pick<FormPictures, 'busy' | 'settled' | 'images'>
  $api: Pick<Api, 'post'>
  $veskshop: { msg(text: string): void; to(route: string): void }
}

/**
 * Sends a note once its pictures are up, with the uploaded pictures as `images`. A tap while it goes
 * does nothing, and a note the server has opens the done page again. `check` runs before the wait
 * and once more after it, since the form may have been changed while the pictures went up.
 */
export async function sendNote(
  form: NoteForm,
  note: { url: string; done: string; fields: () => Record<string, unknown>; check?: () => boolean },
): Promise<void> {
  if (form.sending) return
  if (form.sent) return form.$veskshop.to(note.done)
  const check = note.check ?? (() => true)
  if (!check()) return
  form.sending = true
  const ready = await picturesReady(form.pictures, (text) => form.$veskshop.msg(text))
  if (!ready || form.closed || !check()) {
    form.sending = false
    return
  }
  form.$api.post({
    url: note.url,
    data: { ...note.fields(), images: [...form.pictures.images] },
    success: () => {
      form.sent = true
      form.$veskshop.to(note.done)
    },
    complete: () => {
      form.sending = false
    },
  })
}

/** The preview of a form's pictures from the tapped one, each at the width a preview draws. */
export function previewPictures(images: string[], index: number, oss: Oss): void {
  if (!images.length) return
  rt().media.previewImage({
    urls: images.map((url) => oss(url, 500)),
    current: Math.min(Math.max(0, index), images.length - 1),
    indicator: true,
  })
}
