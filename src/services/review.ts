// Reviewing a received order, goods or group: one review item per order line (rating, text, up to
// four pictures) and the shop's four scores. A review page keeps a `ReviewForm` in its data and lets a
// `ReviewDesk` load it, fill its pictures and send it; the desk counts pictures still uploading, so a
// pick never asks for more than the item has room for and nothing is sent while one is on its way.
import { defineComponent, markRaw } from 'vue'
import { rt, type Query } from '@/runtime'
import { unreadableText, type Api } from './api'
import { Uploader } from './upload'
import { orderId, plainText, type GoodsOrder, type Id, type OrderLine } from './order-state'

export const RESULT_URL = '/pages/page/success?type=comment'
export const MAX_PICTURES = 4
export const SCORE_TEXT = '请给店铺评分'
export const UPLOADING_TEXT = '图片还在上传，请稍候再发布'
export const NO_ORDER_TEXT = '未找到要评论的订单'
export const PICTURE_TEXT = '图片读取失败，请换一张'

/** The goods rating of a review item. */
export const RATINGS = [
  { code: 0, text: '好评', icon: 'kqIcon-haoping' },
  { code: 1, text: '中评', icon: 'kqIcon-chaping' },
  { code: 2, text: '差评', icon: 'kqIcon-chaping' },
] as const

const WORDS: Record<number, string> = { 1: '极差', 2: '差', 3: '一般', 4: '好', 5: '极好' }

export type ScoreField = 'describe' | 'logistics' | 'service' | 'deliver'
export type InfoField = `${ScoreField}Info`

export interface ScoreRow {
  title: string
  score: ScoreField
  info: InfoField
}

// "发货速度" sets `service` and "服务态度" sets `deliver`: the server reads them by these names.
export const SCORE_ROWS: readonly ScoreRow[] = [
  { title: '描述相符', score: 'describe', info: 'describeInfo' },
  { title: '物流服务', score: 'logistics', info: 'logisticsInfo' },
  { title: '发货速度', score: 'service', info: 'serviceInfo' },
  { title: '服务态度', score: 'deliver', info: 'deliverInfo' },
]

export interface ReviewLine {
  id: Id | undefined
  goods_id: Id | undefined
  difference: string
  image: string
  title: string
  /** addresses of the uploaded pictures */
  imgList: string[]
  comment: string
  /** the goods rating: 0 good, 1 medium, 2 bad */
  state: number
}

export interface ShopScores {
  id: Id
  shopname: string
  describe: number
  describeInfo: string
  logistics: number
  logisticsInfo: string
  service: number
  serviceInfo: string
  deliver: number
  deliverInfo: string
}

/** What a review page keeps of the review in its data. */
export interface ReviewForm {
  order_id: Id
  shop: ShopScores
  goodsList: ReviewLine[]
  /** pictures of each item picked and not answered yet */
  pending: number[]
  sending: boolean
}

export function emptyShop(): ShopScores {
  return {
    id: 0,
    shopname: '',
    describe: 0,
    describeInfo: '',
    logistics: 0,
    logisticsInfo: '',
    service: 0,
    serviceInfo: '',
    deliver: 0,
    deliverInfo: '',
  }
}

/** A fresh form, before the order has answered. */
export function emptyReview(): ReviewForm {
  return { order_id: 0, shop: emptyShop(), goodsList: [], pending: [], sending: false }
}

export function reviewLine(line: OrderLine): ReviewLine {
  return {
    id: line.id,
    goods_id: line.goods_id,
    difference: plainText(line.difference),
    image: plainText(line.image),
    title: plainText(line.title),
    imgList: [],
    comment: '',
    state: 0,
  }
}

/** The score word of 1 to 5 stars; none for any other value. */
export function scoreInfo(score: unknown): string {
  return typeof score === 'number' && Object.prototype.hasOwnProperty.call(WORDS, score) ? WORDS[score] : ''
}

/** A star rating's change {index}: the score and its word; anything but 1 to 5 stars changes nothing. */
export function setScore(
  shop: ShopScores,
  field: ScoreField,
  event: { index?: unknown } | null | undefined,
): void {
  const index = Number(event?.index)
  if (!Number.isInteger(index) || index < 1 || index > 5) return
  shop[field] = index
  shop[`${field}Info`] = scoreInfo(index)
}

export function setRating(form: ReviewForm, index: number, code: number): void {
  const line = form.goodsList[index]
  if (line && RATINGS.some((rating) => rating.code === code)) line.state = code
}

export function setComment(form: ReviewForm, index: number, text: unknown): void {
  const line = form.goodsList[index]
  if (line && typeof text === 'string') line.comment = text
}

export function removePicture(form: ReviewForm, index: number, pictureIndex: number): void {
  const pictures = form.goodsList[index]?.imgList
  if (pictures && pictureIndex >= 0 && pictureIndex < pictures.length) pictures.splice(pictureIndex, 1)
}

export interface PicturePreview {
  show: boolean
  images: string[]
  start: number
}

/** The preview over all an item's pictures, opened at the tapped one; null when it has none. */
export function previewOf(
  form: ReviewForm,
  index: number,
  pictureIndex: number,
  address: (picture: string) => string,
): PicturePreview | null {
  const pictures = form.goodsList[index]?.imgList ?? []
  if (!pictures.length) return null
  return {
    show: true,
    images: pictures.map(address),
    start: Math.min(Math.max(0, pictureIndex), pictures.length - 1),
  }
}

/** The submitted body: the shop's four scores under their names and every item whole. */
export function reviewBody(form: ReviewForm): Record<string, unknown> {
  const shop = form.shop
  return {
    order_id: form.order_id,
    shop: {
      id: shop.id,
      describe: shop.describe,
      logistics: shop.logistics,
      service: shop.service,
      deliver: shop.deliver,
    },
    goodsList: form.goodsList.map((line) => ({
      id: line.id,
      goods_id: line.goods_id,
      difference: line.difference,
      image: line.image,
      title: line.title,
      imgList: [...line.imgList],
      comment: line.comment,
      state: line.state,
    })),
  }
}

export interface SendOptions {
  url: string
  /** after the server took the review, before the result page replaces the review page */
  sent?: () => void
}

export class ReviewDesk {
  private readonly uploader: Uploader
  private closed = false

  /** `api` is the page's own request layer, so that answers after it closed are dropped */
  constructor(
    private readonly api: Api,
    private readonly say: (text: string) => void,
  ) {
    this.uploader = new Uploader(api)
  }

  /** The page is gone: picks that answer later are dropped. */
  close(): void {
    this.closed = true
  }

  /** Asks the order and fills the form with its shop and one item per line. */
  load(form: ReviewForm, url: string, value: unknown): void {
    const id = orderId(value)
    if (id === null) {
      this.say(NO_ORDER_TEXT)
      return
    }
    this.api.get({
      url,
      data: { id },
      success: (reply: unknown) => {
        const order = reply as GoodsOrder | null
        if (!order || typeof order !== 'object' || !Array.isArray(order.goods)) {
          this.say(unreadableText)
          return
        }
        const lines = order.goods.filter((line) => line !== null && typeof line === 'object')
        form.order_id = orderId(order.id) ?? id
        form.shop = {
          ...emptyShop(),
          id: orderId(order.shop_id) ?? 0,
          shopname: plainText(order.shop?.shopname),
        }
        form.goodsList = lines.map(reviewLine)
        form.pending = lines.map(() => 0)
      },
    })
  }

  /** pictures an item holds, those still on their way included */
  held(form: ReviewForm, index: number): number {
    return (form.goodsList[index]?.imgList.length ?? 0) + (form.pending[index] ?? 0)
  }

  room(form: ReviewForm, index: number): number {
    return form.goodsList[index] ? Math.max(0, MAX_PICTURES - this.held(form, index)) : 0
  }

  uploading(form: ReviewForm): boolean {
    return this.uploader.running > 0 || form.pending.some((count) => count > 0)
  }

  /** One pick for an item: at most the room it has left, one upload ticket for all its pictures. */
  async choose(form: ReviewForm, index: number): Promise<void> {
    const line = form.goodsList[index]
    if (!line || form.sending || this.room(form, index) === 0) return
    const chosen = await rt().media.chooseImage({
      count: this.room(form, index),
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    if (this.closed) return
    if (!chosen.ok) {
      if (chosen.reason !== 'cancelled' && chosen.message) this.say(chosen.message)
      return
    }
    // another pick may have answered meanwhile: never more than the room left now
    const paths = chosen.value
      .map((picture) => picture.path)
      .filter((path) => typeof path === 'string' && path !== '')
      .slice(0, this.room(form, index))
    if (!paths.length) return
    form.pending[index] += paths.length
    const infos = await Promise.all(paths.map((path) => rt().media.imageInfo(path)))
    const files = paths.filter((_path, i) => infos[i].ok)
    if (files.length < paths.length) {
      form.pending[index] -= paths.length - files.length
      this.say(PICTURE_TEXT)
    }
    if (!files.length || this.closed) return
    let waiting = files.length
    this.uploader.send({
      files,
      onFile: (reply) => {
        line.imgList.push(reply.fullurl)
        waiting--
        form.pending[index]--
      },
      // a failed file has shown its message; its place is given back
      complete: () => {
        form.pending[index] = Math.max(0, form.pending[index] - waiting)
        waiting = 0
      },
    })
  }

  /**
   * Sends the review once: not while it is on its way, not without the four shop scores, not while a
   * picture uploads. A refused or lost submission lets the member try again with all the input kept;
   * a taken one leaves the form busy and the result page takes the review page's place.
   */
  send(form: ReviewForm, options: SendOptions): void {
    if (form.sending) return
    const shop = form.shop
    if (!shop.describe || !shop.logistics || !shop.service || !shop.deliver) {
      this.say(SCORE_TEXT)
      return
    }
    if (this.uploading(form)) {
      this.say(UPLOADING_TEXT)
      return
    }
    form.sending = true
    let taken = false
    this.api.post({
      url: options.url,
      data: reviewBody(form),
      success: () => {
        taken = true
        options.sent?.()
        // back from the result page cannot reach the review again
        void rt().redirectTo(RESULT_URL)
      },
      complete: () => {
        if (!taken) form.sending = false
      },
    })
  }
}

/**
 * What a review page is around the form: the form, its desk, the top inset, loading the order named by
 * `order_id` from `orderUrl` at load and letting go of the uploads at unload.
 */
export function reviewPage(orderUrl: string) {
  return defineComponent({
    data() {
      return {
        barHeight: 0,
        review: emptyReview(),
        inner: markRaw({ desk: new ReviewDesk(this.$api, (text: string) => this.$veskshop.msg(text)) }),
      }
    },
    onLoad(query: Query) {
      this.barHeight = this.$veskshop.vesksys().height
      this.inner.desk.load(this.review, orderUrl, query.order_id)
    },
    onUnload() {
      this.inner.desk.close()
    },
  })
}
