// The product detail record as the product page keeps it, read from any reply: every field the page
// draws exists with its own kind, so a missing or odd field shows less instead of breaking the page.
import { readSkuRows, readSpu, type Id, type SkuRow, type SpecGroup } from '@/components/veskSku/availability'
import { sanitizeHtml } from '@/services/sanitize'

export type { Id }

export interface ServicePromise {
  id: Id
  name: string
  description: string
}

export interface GoodsShop {
  shopname: string
  avatar: string
  /** texts joined by "/", province first */
  city: string
  /** 1 = the platform's own shop */
  isself: number
  find_user: { fans: number }
  score_describe: string
  score_service: string
  score_logistics: string
  service_ids: ServicePromise[]
  [key: string]: unknown
}

export interface GoodsReview {
  id: Id
  user: { avatar: string; nickname: string }
  score: number
  content: string
  /** the bought SKU's text (so spelt by the server) */
  suk: string
  images: string[]
}

export interface ShopRecommend {
  id: Id
  image: string
  title: string
  price: string
}

export type CouponType = 'reduction' | 'discount' | 'shipping' | 'vip'

export interface GoodsCoupon {
  id: Id
  type: string
  usertype: string
  type_text: string
  name: string
  price: string
  discount: string
  limit: string
  grant: string | number
  surplus: string | number
  drawlimit: string | number
  pretype: string
  startdate: string
  enddate: string
  validity: string | number
  state: boolean
  [key: string]: unknown
}

export interface GoodsData {
  id: Id | ''
  shop_id: Id | ''
  shop_category_id: Id | ''
  title: string
  description: string
  image: string
  images: string[]
  content: string
  price: string
  sh: string
  sales: number
  freight: { price: string }
  follow: boolean
  comment: number
  praise: number
  moderate: number
  negative: number
  comment_list: { data: GoodsReview[]; figure: number; tag: Record<string, number> }
  coupon: GoodsCoupon[]
  isLive?: { id: Id }
  shop: GoodsShop
  shop_recommend: ShopRecommend[]
  spu: SpecGroup[]
  sku: SkuRow[]
  /** the price text, computed by the page */
  interval_price: string
  /** the struck-through market price text, computed by the page */
  market_price: string
  /** the stock of a product without SKU rows, when the server tells it */
  stock?: number
  [key: string]: unknown
}

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A count: a whole number from 0 up, or digits as text; anything else counts 0. */
export function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : 0
}

function records(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry) => entry !== '') : []
}

function scalar(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** The record the page shows before the product arrives: every part of the screen can be drawn. */
export function initialGoods(): GoodsData {
  return {
    id: '',
    shop_id: '',
    shop_category_id: '',
    title: '',
    description: '',
    image: '',
    images: [],
    content: '',
    price: '',
    sh: '',
    sales: 0,
    freight: { price: '' },
    follow: true,
    comment: 0,
    praise: 0,
    moderate: 0,
    negative: 0,
    comment_list: { data: [], figure: 0, tag: {} },
    coupon: [],
    shop: {
      shopname: '',
      avatar: '',
      city: '',
      isself: 0,
      find_user: { fans: 0 },
      score_describe: '',
      score_service: '',
      score_logistics: '',
      service_ids: [],
    },
    shop_recommend: [],
    spu: [],
    sku: [],
    interval_price: '',
    market_price: '',
  }
}

export function readCoupons(value: unknown): GoodsCoupon[] {
  return records(value).flatMap((row) =>
    isId(row.id)
      ? [
          {
            ...row,
            id: row.id,
            type: text(row.type),
            usertype: text(row.usertype),
            type_text: text(row.type_text),
            name: text(row.name),
            price: text(row.price),
            discount: text(row.discount),
            limit: text(row.limit),
            grant: scalar(row.grant),
            surplus: scalar(row.surplus),
            drawlimit: scalar(row.drawlimit),
            pretype: text(row.pretype),
            startdate: text(row.startdate),
            enddate: text(row.enddate),
            validity: scalar(row.validity),
            state: row.state === true || row.state === 1 || row.state === '1',
          },
        ]
      : [],
  )
}

function readReviews(value: unknown): GoodsReview[] {
  return records(value).map((row, index) => {
    const user = isRecord(row.user) ? row.user : {}
    return {
      id: isId(row.id) ? row.id : index,
      user: { avatar: text(user.avatar), nickname: text(user.nickname) },
      score: Math.min(5, count(row.score)),
      content: text(row.content),
      suk: text(row.suk),
      images: texts(row.images),
    }
  })
}

function readTags(value: unknown): Record<string, number> {
  const tags: Record<string, number> = {}
  if (!isRecord(value)) return tags
  for (const [name, figure] of Object.entries(value)) if (name.trim()) tags[name] = count(figure)
  return tags
}

function readShop(value: unknown): GoodsShop {
  const shop = isRecord(value) ? value : {}
  const findUser = isRecord(shop.find_user) ? shop.find_user : {}
  return {
    ...shop,
    shopname: text(shop.shopname),
    avatar: text(shop.avatar),
    city: text(shop.city),
    isself: count(shop.isself),
    find_user: { ...findUser, fans: count(findUser.fans) },
    score_describe: text(shop.score_describe),
    score_service: text(shop.score_service),
    score_logistics: text(shop.score_logistics),
    service_ids: records(shop.service_ids).map((row, index) => ({
      id: isId(row.id) ? row.id : index,
      name: text(row.name),
      description: text(row.description),
    })),
  }
}

function readRecommends(value: unknown): ShopRecommend[] {
  return records(value).flatMap((row) =>
    isId(row.id)
      ? [{ id: row.id, image: text(row.image), title: text(row.title), price: text(row.price) }]
      : [],
  )
}

/** The whole reply, with every field the page reads in the kind the page expects. */
export function readGoods(reply: unknown): GoodsData {
  const row = isRecord(reply) ? reply : {}
  const base = initialGoods()
  const list = isRecord(row.comment_list) ? row.comment_list : {}
  const freight = isRecord(row.freight) ? row.freight : {}
  const live = isRecord(row.isLive) && isId(row.isLive.id) ? { id: row.isLive.id } : undefined
  const goods: GoodsData = {
    ...row,
    ...base,
    id: isId(row.id) ? row.id : '',
    shop_id: isId(row.shop_id) ? row.shop_id : '',
    shop_category_id: isId(row.shop_category_id) ? row.shop_category_id : '',
    title: text(row.title),
    description: text(row.description),
    image: text(row.image),
    images: texts(row.images),
    content: text(row.content),
    price: text(row.price).trim(),
    sh: text(row.sh),
    sales: count(row.sales),
    freight: { price: text(freight.price) },
    follow: row.follow === true || row.follow === 1 || row.follow === '1',
    comment: count(row.comment),
    praise: count(row.praise),
    moderate: count(row.moderate),
    negative: count(row.negative),
    comment_list: { data: readReviews(list.data), figure: count(list.figure), tag: readTags(list.tag) },
    coupon: readCoupons(row.coupon),
    shop: readShop(row.shop),
    shop_recommend: readRecommends(row.shop_recommend),
    spu: readSpu(row.spu),
    sku: readSkuRows(row.sku),
  }
  if (live) goods.isLive = live
  else delete goods.isLive
  const stock = row.stock
  if ((typeof stock === 'number' || typeof stock === 'string') && text(stock).trim() !== '')
    goods.stock = count(stock)
  else delete goods.stock
  return goods
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function unescapeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

const PICTURE_TAG = /<img\s[^>]*>/gi
const SOURCE = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i
export const PICTURE_STYLE = 'display:block;max-width:100%;height:auto'

/**
 * Every picture tag with a quoted `src` becomes a tag of its own: the picture's address at 500 px
 * wide and a style that shows it as a block no wider than the detail. Its other attributes go.
 */
export function rewritePictures(html: string, address: (path: string) => string): string {
  return html.replace(PICTURE_TAG, (tag) => {
    const source = SOURCE.exec(tag)
    if (!source) return tag
    const path = unescapeAttribute(source[1] ?? source[2] ?? '')
    return `<img src="${escapeAttribute(address(path))}" style="${PICTURE_STYLE}">`
  })
}

/** The detail as it is shown: pictures rewritten, then cleaned of everything that could run. */
export function detailHtml(content: string, address: (path: string) => string): string {
  return content ? sanitizeHtml(rewritePictures(content, address)) : ''
}

/** The whole-number part of good reviews per hundred; 0 without reviews, at most 100. */
export function goodRate(praise: unknown, comment: unknown): number {
  const all = count(comment)
  if (!all) return 0
  return Math.min(100, Math.floor((count(praise) * 100) / all))
}

/** The ship-from place: the city of "province/city/district", "中国" when the shop names none. */
export function shipFrom(city: unknown): string {
  const parts = text(city)
    .split('/')
    .map((part) => part.trim())
  return parts[1] || parts[0] || '中国'
}

export const SCORE_HIGH = 4.7

/** "高" from 4.7 up, else "低". */
export function scoreTag(score: unknown): '高' | '低' {
  const value = Number(text(score).trim() || NaN)
  return Number.isFinite(value) && value >= SCORE_HIGH ? '高' : '低'
}

/** A number as it is written plainly ("10.00" is 10, "8.5" stays 8.5); other texts as they are. */
export function plainNumber(value: unknown): string {
  const written = text(value).trim()
  const number = Number(written)
  return written !== '' && Number.isFinite(number) ? String(number) : written
}

/** The type a coupon is drawn as: a "vip" coupon counts as its `usertype`. */
export function couponKind(coupon: Pick<GoodsCoupon, 'type' | 'usertype'>): string {
  return coupon.type === 'vip' ? coupon.usertype : coupon.type
}

/** The big figure and the condition of a coupon: "￥10" and "满100减10". */
export function couponTexts(coupon: GoodsCoupon): { figure: string; unit: string; tag: string } {
  const limit = plainNumber(coupon.limit)
  const price = plainNumber(coupon.price)
  const discount = plainNumber(coupon.discount)
  switch (couponKind(coupon)) {
    case 'reduction':
      return { figure: price, unit: '￥', tag: `满${limit}减${price}` }
    case 'discount':
      return { figure: discount, unit: '折', tag: `满${limit}打${discount}折` }
    case 'shipping':
      return { figure: '包邮', unit: '', tag: `满${limit}元包邮` }
    default:
      return { figure: '', unit: '', tag: coupon.type_text }
  }
}

function isNumberLike(value: unknown, wanted: number): boolean {
  const written = text(value).trim()
  return written !== '' && Number(written) === wanted
}

/** The lines under a coupon's name: how many are left, the limit per member, the validity. */
export function couponLines(coupon: GoodsCoupon): string[] {
  const lines: string[] = []
  const grant = text(coupon.grant).trim()
  if (grant !== '' && !isNumberLike(grant, -1)) lines.push(`目前仅剩余 ${text(coupon.surplus) || 0} 张`)
  const drawlimit = text(coupon.drawlimit).trim()
  if (drawlimit !== '' && !isNumberLike(drawlimit, 0)) lines.push(`每人仅限领取 ${drawlimit} 张`)
  if (coupon.pretype === 'fixed') lines.push(`生效 ${coupon.startdate}`, `结束 ${coupon.enddate}`)
  else if (coupon.pretype === 'appoint') {
    const validity = text(coupon.validity).trim()
    lines.push(
      validity === '' || isNumberLike(validity, 0) ? '未使用前 永久 有效' : `领取后 ${validity} 天有效`,
    )
  }
  return lines
}

export const COMMENT_ROUTE = '/pages/product/comment'

/** Characters that would end a query value early; the rest stays as written. */
function queryValue(value: unknown): string {
  return text(value).replace(/[%&#=?\s]/g, (mark) => encodeURIComponent(mark))
}

/** The reviews page of a product, opened on one kind of review ("" for all). */
export function commentRoute(id: unknown, praise: unknown, tag: string): string {
  return `${COMMENT_ROUTE}?id=${queryValue(id)}&praise=${queryValue(praise)}&tag=${queryValue(tag)}`
}
