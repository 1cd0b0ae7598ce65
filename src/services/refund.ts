// After-sales: the refund application codes, the amount ceiling of an order line, the amount rules,
// the application states with their texts, and the proof pictures the application forms upload.
import Big from 'big.js'
import { rt } from '@/runtime'
import type { Api, UploadReply } from './api'
import { bcadd, bcmul, type Decimal } from './money'
import { Uploader } from './upload'
import { veskshop } from './veskshop'
import { orderId, plainText, type Id, type OrderLine } from './order-state'

export const APPLY_URL = '/veskshop/refund/addApply'
export const EDIT_URL = '/veskshop/refund/editApply'
export const LIST_URL = '/veskshop/refund/getRefundList'
export const INFO_URL = '/veskshop/refund/getRefundInfo'
export const LOG_URL = '/veskshop/refund/getRefundLog'
export const CLOSE_URL = '/veskshop/refund/closeRefund'
export const ARBITRATION_URL = '/veskshop/refund/arbitration'
export const RETURN_URL = '/veskshop/refund/returnGoods'

export const DETAILS_ROUTE = '/pages/user/refund/details'
export const EDIT_ROUTE = '/pages/user/refund/edit'
export const LOG_ROUTE = '/pages/user/refund/log'

export const expressList = ['未收到货', '已收到货']
export const typeList = ['我要退款(无需退货)', '退货退款']
export const reasonList = [
  '不喜欢',
  '空包裹',
  '一直未送达',
  '颜色/尺码不符',
  '质量问题',
  '少件漏发',
  '假冒品牌',
]

export const MAX_PICTURES = 4
export const UPLOADING_TEXT = '图片正在上传，请稍候再提交'
export const BAD_MONEY_TEXT = '请输入正确的退款金额（最多两位小数）'
export const ZERO_TITLE = '重要提示'
export const ZERO_TEXT = '你的退款金额可能是零元，可能失去售后机会是否确认'
export const CLOSE_QUESTION = '关闭后本次退款申请将结束，确定关闭吗？'
export const ARBITRATION_QUESTION = '平台客服将介入处理本次退款，确定申请吗？'
export const NO_WAYBILL_TEXT = '请填写快递单号'
export const NO_COURIER_TEXT = '请选择快递公司'

/** The refund hand-over: what the order pages pass to the application in `data`. */
export interface RefundHandOver {
  order_id: Id
  order_type: string
  goods: OrderLine
  freight_type?: unknown
  discount_price?: unknown
  goods_number?: unknown
}

/** The hand-over when it names an order and a line; null for anything else. */
export function readHandOver(value: unknown): RefundHandOver | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Partial<RefundHandOver>
  const goods = record.goods
  if (!goods || typeof goods !== 'object' || Array.isArray(goods)) return null
  if (orderId(record.order_id) === null || orderId(goods.id) === null) return null
  const type = plainText(record.order_type)
  if (type !== 'goods' && type !== 'groups') return null
  return { ...record, order_type: type } as RefundHandOver
}

export interface Ceiling {
  /** the ceiling as a decimal text */
  total: string
  placeholder: string
  info: string
}

/** The whole-number part read from the start of a decimal text: "0.50" is 0, "10.00" is 10. */
function wholePart(value: unknown): number {
  const number = parseInt(plainText(value).trim(), 10)
  return Number.isFinite(number) ? number : 0
}

function sameNumber(value: unknown, wanted: number): boolean {
  const text = plainText(value).trim()
  return text !== '' && Number(text) === wanted
}

function moneyOf(value: unknown): string {
  return plainText(value).trim()
}

/** The most that may be asked back for the hand-over's line, and the message that explains it. */
export function refundCeiling(handOver: Omit<RefundHandOver, 'order_id' | 'order_type'>): Ceiling {
  const line = handOver.goods
  const freight = moneyOf(line.freight_price)
  // a group order line has its team price in place of a price, and no discount of its own
  const lineDiscount = moneyOf(line.discount_price ?? handOver.discount_price)
  const price = line.price ?? (line as { group_price?: unknown }).group_price
  const discountClause = `，其中总额￥${bcmul(price as Decimal, line.number as Decimal)}，优惠￥${lineDiscount}`
  let total: string
  let info: string
  if (sameNumber(handOver.goods_number, 1) || sameNumber(handOver.freight_type, 2)) {
    total = bcadd(line.actual_payment as Decimal, freight)
    info = '最多￥' + total
    if (wholePart(handOver.discount_price) > 0) info += discountClause
    if (wholePart(freight) > 0) info += '，包含运费￥' + freight
  } else {
    total = bcadd(line.actual_payment as Decimal, 0)
    info = '注意：最多￥' + total
    if (wholePart(lineDiscount) > 0) info += discountClause
    if (wholePart(freight) > 0) info += '，策略不包含运费￥' + freight
  }
  return { total, info, placeholder: `退款金额不能超过 ￥${total} 元` }
}

const PLAIN_MONEY = /^\d+(\.\d{0,2})?$/

/**
 * A typed amount as a decimal: '' and 0 count as 0; a text that is no plain decimal of at most two
 * decimals ("1e3", "abc", "-1", "1.234") gives null.
 */
export function readAmount(value: unknown): Big | null {
  if (value === 0 || value === null || value === undefined) return new Big(0)
  const text = plainText(value).trim()
  if (text === '') return new Big(0)
  return PLAIN_MONEY.test(text) ? new Big(text) : null
}

/** A ceiling as a decimal; an unreadable one is 0. */
export function ceilingValue(total: unknown): Big {
  const text = plainText(total).trim()
  return /^\d+(\.\d+)?$/.test(text) ? new Big(text) : new Big(0)
}

/** True when a typed amount is a decimal above the ceiling. */
export function aboveCeiling(value: unknown, total: unknown): boolean {
  const amount = readAmount(value)
  return amount !== null && amount.gt(ceilingValue(total))
}

/** What is sent as `money`: the typed text, or 0 when nothing was typed. */
export function moneyField(value: unknown): string | number {
  const text = typeof value === 'string' ? value.trim() : ''
  return text === '' ? 0 : text
}

/** The code of a picked text, -1 while nothing is picked. */
export function codeOf(value: unknown, list: readonly string[]): number {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number < list.length
    ? number
    : -1
}

/** Opens the list picker over `list`; answers the chosen index, or -1 when it was dismissed. */
export async function pickFrom(list: readonly string[]): Promise<number> {
  if (!list.length) return -1
  const { tapIndex } = await rt().dialogs.actionSheet({ itemList: [...list] })
  return Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < list.length ? tapIndex : -1
}

/** The picker lists of the form by the name the form gives them. */
export const pickerLists = { express: expressList, type: typeList, reason: reasonList } as const

/** The choices and amount of a filled form, as the application and its edit hold them. */
export interface RefundForm {
  expressType: number
  type: number
  reason: number
  money: unknown
}

/**
 * Checks a form before it goes, in the order the member reads the messages: pictures still on
 * their way, the amount, its ceiling, then the three choices. Shows the first problem and answers
 * null; otherwise answers the amount. A zero amount is confirmed in a dialog first.
 */
export async function checkForm(
  form: RefundForm,
  ceiling: Pick<Ceiling, 'total' | 'info'>,
  pictures: { readonly running: number },
  begin: () => void,
): Promise<Big | null> {
  const say = (text: string) => {
    veskshop.msg(text)
    return null
  }
  if (pictures.running > 0) return say(UPLOADING_TEXT)
  const amount = readAmount(form.money)
  if (amount === null) return say(BAD_MONEY_TEXT)
  if (amount.gt(ceilingValue(ceiling.total))) return say(ceiling.info)
  if (form.expressType === -1) return say('请选择物流状态')
  if (form.type === -1) return say('请选择退款类型')
  if (form.reason === -1) return say('请选择退款原因')
  begin()
  if (amount.lte(0)) {
    const answer = await rt().dialogs.modal({ title: ZERO_TITLE, content: ZERO_TEXT, showCancel: true })
    if (!answer.confirm) return null
    // a picture picked while the dialog was up is still on its way
    if (pictures.running > 0) return say(UPLOADING_TEXT)
  }
  return amount
}

// ---- application states ----

const STATE_TEXTS = [
  '等待卖家处理',
  '请寄回商品',
  '卖家拒绝退款',
  '平台介入中',
  '退款成功',
  '退款关闭',
  '等待卖家收货',
]
const STATE_INFOS = [
  '您已成功发起退款申请，请耐心等待卖家处理',
  '卖家已同意退货，请寄回商品并填写物流信息',
  '卖家拒绝了您的退款申请，您可以修改申请或申请平台介入',
  '平台客服已介入，正在处理您的退款申请',
  '退款已原路退回，请注意查收',
  '本次退款申请已关闭',
  '商品已寄回，等待卖家确认收货后退款',
]

/** The states in which the list offers "关闭退款". */
export const LIST_CLOSABLE = [0, 1, 2, 3, 6]
/** The states in which the details offer "关闭退款". */
export const DETAILS_CLOSABLE = [0]
export const EDITABLE = [0, 2]

function stateIndex(state: unknown): number {
  return typeof state === 'number' && Number.isInteger(state) ? state : -1
}

/** The title of an application state. */
export function getStateText(state: unknown): string {
  return STATE_TEXTS[stateIndex(state)] ?? ''
}

/** The explanation of an application state. */
export function getStateInfo(state: unknown): string {
  return STATE_INFOS[stateIndex(state)] ?? ''
}

export function isState(state: unknown, states: readonly number[]): boolean {
  return states.includes(stateIndex(state))
}

/** A refund application as the after-sales pages read it; any field may be missing from a reply. */
export interface RefundRecord {
  id?: Id
  state?: unknown
  statetime?: unknown
  shopConfig?: { returnName?: unknown; returnPhoneNum?: unknown; returnAddr?: unknown } | null
  kuaidi?: unknown
  express_name?: unknown
  express_no?: unknown
  refuse_content?: unknown
  price?: unknown
  goods?: { image?: unknown; title?: unknown; difference?: unknown } | null
  order_type?: unknown
  shop?: { id?: Id; shopname?: unknown } | null
  type_text?: unknown
  reason_text?: unknown
  expressType_text?: unknown
  createtime_text?: unknown
  expressType?: unknown
  type?: unknown
  reason?: unknown
  images?: unknown
  refund_content?: unknown
  amount?: { total?: unknown; info?: unknown; placeholder?: unknown } | null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The courier names a record offers for the return. */
export function courierNames(record: RefundRecord): string[] {
  const list = Array.isArray(record.kuaidi) ? record.kuaidi : []
  return list.filter(isRecord).map((courier) => plainText(courier.name))
}

/** The picture addresses a record holds. */
export function imagesOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && !!item)
    : []
}

// ---- proof pictures ----

/**
 * The proof pictures of an application form: at most four, each picked from the album and uploaded
 * at once; `images` holds the absolute addresses in the order the uploads finished.
 */
export class ProofPictures {
  images: string[]
  /** the picture chooser is open */
  picking = false
  private readonly uploader: Uploader

  constructor(layer: Api, images: string[] = []) {
    this.uploader = new Uploader(layer)
    this.images = images.slice(0, MAX_PICTURES)
  }

  /** pictures still on their way */
  get running(): number {
    return this.uploader.running
  }

  /** Held pictures and pictures on their way together; the form offers no more past four. */
  get room(): number {
    return Math.max(0, MAX_PICTURES - this.images.length - this.running)
  }

  async choose(): Promise<void> {
    const count = this.room
    if (count <= 0 || this.picking) return
    this.picking = true
    try {
      const chosen = await rt().media.chooseImage({
        count,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      })
      if (!chosen.ok) return
      const files = chosen.value.slice(0, this.room).map((picture) => picture.path)
      this.uploader.send({
        files,
        onFile: (reply: UploadReply) => {
          if (this.images.length < MAX_PICTURES) this.images.push(reply.fullurl)
        },
      })
    } finally {
      this.picking = false
    }
  }

  remove(index: number): void {
    if (index >= 0 && index < this.images.length) this.images.splice(index, 1)
  }
}
