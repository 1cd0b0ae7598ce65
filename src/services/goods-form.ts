// The goods forms' own rules, apart from the screen: the SKU design from spec groups and values,
// the code tables of the pickers, the readers of the server's replies, the save checks and the save
// request. The publishing and the editing form share all of it.
import {
  entryText,
  skuText,
  type LoadedSkuRow,
  type PriceMatrix,
  type SkuCombination,
} from './goods-handover'

export const PUBLISH_ROUTE = '/pages/shop/goods/upload'
export const EDIT_ROUTE = '/pages/shop/goods/editor'
export const MATRIX_ROUTE = '/pages/shop/goods/setprice'
export const DETAIL_ROUTE = '/pages/shop/goods/index/index'
export const MANAGER_ROUTE = '/pages/shop/shophome'

export const FREIGHT_URL = '/shop/goods/getFreight'
export const SHOP_URL = '/shop/user/info'
export const LOAD_URL = '/shop/goods/edit'
export const ADD_URL = '/shop/goods/add'
export const SAVE_URL = '/shop/goods/edit'
export const CATEGORY_URL = '/shop/goods/getCategory'

export const MAX_PICTURES = 9
export const DEFAULT_PICTURE = '/static/merchant/defaultimg.png'

export const FILL_IN_TEXT = '请填写内容'
export const UPLOADED_TEXT = '上传成功'
export const SUBMITTED_TEXT = '提交成功'
export const UPLOADING_TEXT = '图片上传中，请稍候再提交'
export const BAD_GOODS_TEXT = '商品数据无法识别'
export const BAD_FREIGHT_TEXT = '运费模板无法识别'
export const BAD_SHOP_TEXT = '店铺信息无法识别'
export const FULL_PICTURES_TEXT = '商品主图最多9张'
export const DELETE_TEXT = '确认删除吗？'
/** after a save, the goods manager opens this much later */
export const RELAUNCH_DELAY_MS = 1000

export interface Choice<C> {
  code: C
  text: string
}

export type StockMode = 'porder' | 'payment'
export type PickupCode = '0' | '1' | 0 | 1
export type ListingState = 'normal' | 'hidden'

export const STOCK_MODES: Choice<StockMode>[] = [
  { code: 'porder', text: '下单减库存' },
  { code: 'payment', text: '付款减库存' },
]
export const PICKUP_CHOICES: Choice<'0' | '1'>[] = [
  { code: '0', text: '不支持' },
  { code: '1', text: '支持' },
]
export const LISTING_STATES: Choice<ListingState>[] = [
  { code: 'normal', text: '出售中' },
  { code: 'hidden', text: '下架' },
]

// ---- SKU design ----

/** Names and values are split on the ASCII comma alone: no trimming, empty pieces kept. */
export function splitList(text: string): string[] {
  return text.split(',')
}

/**
 * The SKU combinations of the groups' value lists, the first group varying slowest. A group
 * without values (no list, or an empty one) contributes nothing; no group with values, no SKU.
 */
export function skuCombinations(valueLists: readonly unknown[]): SkuCombination[] {
  const filled = valueLists.filter((values): values is string[] => Array.isArray(values) && values.length > 0)
  if (!filled.length) return []
  return filled.reduce<SkuCombination[]>(
    (sequences, values) => sequences.flatMap((sequence) => values.map((value) => [...sequence, value])),
    [[]],
  )
}

export function skuTexts(combinations: SkuCombination[]): string[] {
  return combinations.map(skuText)
}

/**
 * The edited product's rows as the matrix's prefill: each row keeps the SKU text of the combination
 * it was loaded for (the rows come in combination order), so that it fills the same combination
 * after the groups or values change.
 */
export function loadedRowsOf(
  combinations: SkuCombination[],
  skuItem: Record<string, unknown>[],
): LoadedSkuRow[] {
  return skuItem.map((row, index) => ({
    sku: combinations[index] ? skuText(combinations[index]) : '',
    market_price: entryText(row.market_price),
    price: entryText(row.price),
    stock: entryText(row.stock),
    weigh: entryText(row.weigh),
    sn: entryText(row.sn),
    zhongcaozhi: entryText(row.zhongcaozhi),
    give_sh_sku: entryText(row.give_sh_sku),
  }))
}

// ---- replies ----

export interface FreightTemplate {
  id: number | string
  name: string
}

/** The freight templates; null when the reply is no list of {id, name}. */
export function readFreightList(value: unknown): FreightTemplate[] | null {
  if (!Array.isArray(value)) return null
  const list: FreightTemplate[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null
    const { id, name } = entry as Record<string, unknown>
    if (typeof id !== 'number' && typeof id !== 'string') return null
    list.push({ id, name: entryText(name) })
  }
  return list
}

/** The position of the template `id` (compared as texts); the first one without a match. */
export function freightIndexOf(list: FreightTemplate[], id: unknown): number {
  const index = list.findIndex((template) => String(template.id) === String(id ?? ''))
  return index < 0 ? 0 : index
}

/** Of the merchant's shop record only `isself` is read; null when the reply is no record. */
export function readShopRecord(value: unknown): { isself: number } | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return { ...(value as Record<string, unknown>), isself: Number((value as { isself?: unknown }).isself) }
}

/** The product's own fields, as the editing form edits them in place. */
export interface GoodsRow {
  title: string
  category_id: number | string
  rl_rate: unknown
  jl_rate: unknown
  image: string
  images: string
  description: string
  content: string
  stock: string
  freight_id: number | string
  is_ziti: unknown
  merch_price: string
  deposit_price: string
  goods_fan_credit1_: string
  give_sh: string
  status: string
}

export interface EditReply {
  row: GoodsRow
  category_name: string
  spu: string[]
  spuItem: string[][]
  skuItem: Record<string, unknown>[]
}

function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  if (!value.every((entry) => typeof entry === 'string' || typeof entry === 'number')) return null
  return value.map((entry) => String(entry))
}

/** The editing form's load reply; null when a part the form builds on is missing or malformed. */
export function readEditReply(value: unknown): EditReply | null {
  if (!value || typeof value !== 'object') return null
  const reply = value as Record<string, unknown>
  const row = reply.row
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const spu = textList(reply.spu ?? [])
  const groups = Array.isArray(reply.spuItem ?? []) ? ((reply.spuItem ?? []) as unknown[]) : null
  const spuItem = groups?.map(textList)
  const skuItem = reply.skuItem ?? []
  if (!spu || !spuItem || spuItem.some((values) => values === null)) return null
  if (!Array.isArray(skuItem) || skuItem.some((entry) => !entry || typeof entry !== 'object')) return null
  const record = row as Record<string, unknown>
  const freight = record.freight_id
  const category = record.category_id
  return {
    row: {
      ...record,
      title: entryText(record.title),
      category_id: typeof category === 'number' ? category : entryText(category),
      rl_rate: record.rl_rate,
      jl_rate: record.jl_rate,
      image: entryText(record.image),
      images: entryText(record.images),
      description: entryText(record.description),
      content: entryText(record.content),
      stock: entryText(record.stock),
      freight_id: typeof freight === 'number' ? freight : entryText(freight),
      is_ziti: record.is_ziti,
      merch_price: entryText(record.merch_price),
      deposit_price: entryText(record.deposit_price),
      goods_fan_credit1_: entryText(record.goods_fan_credit1_),
      give_sh: entryText(record.give_sh),
      status: entryText(record.status),
    },
    category_name: entryText(reply.category_name),
    spu,
    spuItem: spuItem as string[][],
    skuItem: skuItem as Record<string, unknown>[],
  }
}

/** Stored paths joined with ","; an empty text is no picture. */
export function picturesOf(images: string): string[] {
  return images === '' ? [] : images.split(',')
}

/** The loaded pickup code as the editing form keeps it: the number 0 for "0" or 0, else 1. */
export function loadedPickup(value: unknown): 0 | 1 {
  return value === '0' || value === 0 ? 0 : 1
}

/** A product without a listing state, or with an unknown one, is on sale. */
export function loadedListing(value: unknown): ListingState {
  return value === 'hidden' ? 'hidden' : 'normal'
}

// ---- saving ----

/** The texts a save checks, as the merchant typed them. */
export interface TypedFields {
  title: string
  merch_price: string
  deposit_price: string
  goods_fan_credit1_: string
  give_sh: string
  description: string
  image: string
}

export interface SaveCheck {
  matrix: PriceMatrix | null
  detail: string | null
  fields: TypedFields
  /** `isself` of the shop record; null while it has not arrived */
  isself: number | null
  publishing: boolean
}

function isBlank(value: unknown): boolean {
  return entryText(value).trim() === ''
}

/** The first failed check's message, in the order the merchant meets them; null when all pass. */
export function saveProblem(check: SaveCheck): string | null {
  if (!check.matrix) return '请设置价格'
  if (check.publishing && !check.detail) return '请上传商品详情'
  if (isBlank(check.fields.merch_price)) return '商户分润抽成'
  if (isBlank(check.fields.deposit_price)) return ' 商户质押金抽成:'
  if (check.isself === 1 && isBlank(check.fields.goods_fan_credit1_)) return '赠送种草值'
  if (check.isself === 1 && isBlank(check.fields.give_sh)) return '赠送永续'
  return null
}

export interface SaveInput {
  fields: TypedFields
  category_id: unknown
  /** the loaded product's rates, sent back unchanged by the editing form */
  rates: { rl_rate: unknown; jl_rate: unknown } | null
  sku: string[]
  spu: string
  spuItem: string[]
  matrix: PriceMatrix
  images: string[]
  content: string
  stock: StockMode
  freight_id: unknown
  is_ziti: PickupCode
  /** the editing form's listing state and product id */
  edit: { status: ListingState; id: string } | null
}

/**
 * The save request, fields in the order the back office lists them. Fields the forms have no input
 * for are named without a value: the request layer leaves them out of the body.
 */
export function saveRequest(input: SaveInput): Record<string, unknown> {
  const { fields, matrix } = input
  const request: Record<string, unknown> = {
    title: fields.title,
    category_id: input.category_id,
    rl_rate: input.rates?.rl_rate,
    jl_rate: input.rates?.jl_rate,
    is_jbk: undefined,
    sku: input.sku,
    spu: input.spu,
    spuItem: input.spuItem,
    market_price: matrix.market_price,
    price: matrix.price,
    gtk_price: undefined,
    stocks: matrix.stocks,
    weigh: matrix.weigh,
    sn: matrix.sn,
    zhongcaozhi: matrix.zhongcaozhi,
    give_sh_sku: matrix.give_sh_sku,
    image: fields.image,
    images: input.images.join(','),
    description: fields.description,
    content: input.content,
    stock: input.stock,
    freight_id: input.freight_id,
    is_ziti: input.is_ziti,
    is_zhishen_shop: undefined,
    is_recommend: undefined,
    is_zhishen: undefined,
  }
  if (input.edit) {
    request.status = input.edit.status
    request.id = input.edit.id
  }
  return Object.assign(request, {
    card_id: undefined,
    merch_price: fields.merch_price,
    deposit_price: fields.deposit_price,
    goods_fan_credit1_: fields.goods_fan_credit1_,
    give_sh: fields.give_sh,
  })
}
