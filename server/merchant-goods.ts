// The merchant back office's goods: what a merchant publishes and edits on the goods forms and lists
// in the goods manager. The catalogue of the storefront is left alone; a shop's back office starts
// from its catalogue products (fixtures/merchant-goods.json names the shops and the ones off shelf).
//
//   merchantShopOf(state, member)        the shop the member owns, else null
//   goodsOfShop(state, shopId, filter)   the shop's goods, newest first, by status and title
//   findGoods(state, shopId, id)         one of them, else null
//   categoryTree(state)                  the three-level goods category tree of the goods forms
//   categoryPath(state, id)              the nodes from the top level down to a category, else null
//   freightOf(shopId)                    the shop's freight templates
//   saveGoods(state, shop, input, id?)   checks and stores a goods form's save; answers the record
//                                        or the reason it was refused
//
// Records are kept per catalogue: a demo reset starts from the seed again.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Big from 'big.js'
import { skuTable } from './routes/product.ts'
import { money } from './money.ts'
import { FIXTURE_DIR, type DemoState, type Member, type Product, type Shop } from './state.ts'

export type GoodsStatus = 'normal' | 'hidden'
export type StockMode = 'porder' | 'payment'

/** One SKU of a product, in combination order; `sku` is its values joined with ",". */
export interface MerchantSkuRow {
  sku: string
  market_price: string
  price: string
  stock: string
  weigh: string
  sn: string
  zhongcaozhi: string
  give_sh_sku: string
}

export interface MerchantGoods {
  id: number
  shop_id: number
  title: string
  category_id: number
  /** the category's names from the top level down, joined with no separator */
  category_name: string
  rl_rate: string
  jl_rate: string
  image: string
  /** stored paths joined with "," */
  images: string
  description: string
  content: string
  stock: StockMode
  freight_id: number
  is_ziti: 0 | 1
  merch_price: string
  deposit_price: string
  goods_fan_credit1_: string
  give_sh: string
  status: GoodsStatus
  spu: string[]
  spuItem: string[][]
  skuItem: MerchantSkuRow[]
  /** the lowest SKU price, what the goods grid shows */
  price: string
  /** perpetual points shown on the card */
  sh: string
  createtime: number
  updatetime: number
}

export interface GoodsFilter {
  status?: unknown
  title?: unknown
}

export interface CategoryNode {
  id: number
  name: string
  childlist: CategoryNode[]
}

export interface FreightTemplate {
  id: number
  name: string
}

interface Seed {
  thirdLevel: Record<string, { id: number; name: string }[]>
  extraTopLevel: { id: number; name: string }[]
  categoryOf: Record<string, number>
  freight: Record<string, FreightTemplate[]>
  seedShops: number[]
  hidden: number[]
  shopArea: Record<string, string>
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'merchant-goods.json'), 'utf8')) as Seed

/** The columns of a price matrix as the save sends them, in the matrix's order. */
export const PRICE_LISTS = [
  'market_price',
  'price',
  'stocks',
  'weigh',
  'sn',
  'zhongcaozhi',
  'give_sh_sku',
] as const
/** The lists every SKU must have an entry in; the two reward lists only for a self-operated shop. */
const REQUIRED_LISTS = ['market_price', 'price', 'stocks', 'weigh', 'sn'] as const

export const NOT_MERCHANT_TEXT = '你还不是商户'
export const NO_GOODS_TEXT = '商品不存在'

interface Book {
  goods: MerchantGoods[]
  nextId: number
}

const books = new WeakMap<object, Book>()
const trees = new WeakMap<object, CategoryNode[]>()

function now(): number {
  return Math.floor(Date.now() / 1000)
}

// ---- categories ----

export function categoryTree(state: DemoState): CategoryNode[] {
  let tree = trees.get(state.catalogue)
  if (!tree) {
    tree = state.catalogue.categories.map((top) => ({
      id: top.id,
      name: top.name,
      childlist: (top.childlist ?? []).map((second) => ({
        id: second.id,
        name: second.name,
        childlist: (seed.thirdLevel[String(second.id)] ?? []).map((third) => ({ ...third, childlist: [] })),
      })),
    }))
    for (const extra of seed.extraTopLevel) tree.push({ ...extra, childlist: [] })
    trees.set(state.catalogue, tree)
  }
  return structuredClone(tree)
}

/** The nodes from the top level down to category `id`; null when the tree has no such node. */
export function categoryPath(state: DemoState, id: number): CategoryNode[] | null {
  const walk = (nodes: CategoryNode[], trail: CategoryNode[]): CategoryNode[] | null => {
    for (const node of nodes) {
      const path = [...trail, node]
      if (node.id === id) return path
      const found = walk(node.childlist, path)
      if (found) return found
    }
    return null
  }
  return walk(categoryTree(state), [])
}

/** A category a product can be filed under: a node without children. */
function isLeaf(state: DemoState, id: number): boolean {
  const path = categoryPath(state, id)
  return !!path && path[path.length - 1].childlist.length === 0
}

function nameOf(state: DemoState, id: number): string {
  return (categoryPath(state, id) ?? []).map((node) => node.name).join('')
}

// ---- shops ----

export function merchantShopOf(state: DemoState, member: Member): Shop | null {
  return state.catalogue.shops.find((shop) => shop.user_id === member.id) ?? null
}

export function freightOf(shopId: number): FreightTemplate[] {
  return structuredClone(seed.freight[String(shopId)] ?? [])
}

/** The reply of GET /shop/user/info: the merchant's own shop record (its name field is `shopanme`). */
export function shopRecord(shop: Shop & { city?: string }) {
  return {
    id: shop.id,
    user_id: shop.user_id,
    shopanme: shop.shopname,
    isself: shop.isself,
    state: shop.state,
    avatar: shop.avatar,
    city: shop.city ?? '',
    area: seed.shopArea[String(shop.id)] ?? '',
    service_ids: 1,
  }
}

// ---- the seed ----

/** Every combination of one value per group, the first group varying slowest. */
export function combinationsOf(groups: string[][]): string[][] {
  const filled = groups.filter((values) => values.length > 0)
  if (!filled.length) return []
  return filled.reduce<string[][]>(
    (sequences, values) => sequences.flatMap((sequence) => values.map((value) => [...sequence, value])),
    [[]],
  )
}

function lowestPrice(rows: MerchantSkuRow[], fallback: string): string {
  if (!rows.length) return fallback
  return money(rows.map((row) => new Big(row.price)).reduce((low, price) => (price.lt(low) ? price : low)))
}

function seededGoods(state: DemoState, product: Product, index: number): MerchantGoods {
  const table = skuTable(product)
  const spu = table.spu.map((group) => group.name)
  const spuItem = table.spu.map((group) => group.item.map((item) => item.name))
  const skuItem = combinationsOf(spuItem).map((values, n) => {
    const text = values.join(',')
    const row = table.sku.find((sku) => sku.difference.join(',') === text)
    return {
      sku: text,
      market_price: row?.market_price ?? product.market_price,
      price: row?.price ?? product.price,
      stock: String(row?.stock ?? 0),
      weigh: '0.5',
      sn: `MV${product.id}-${n + 1}`,
      zhongcaozhi: '0',
      give_sh_sku: '0',
    }
  })
  const category =
    seed.categoryOf[String(product.id)] ?? seed.thirdLevel[String(product.category_id)]?.[0]?.id
  const categoryId = category ?? product.category_id
  const created = 1743000000 + index * 3600
  return {
    id: product.id,
    shop_id: product.shop_id,
    title: product.title,
    category_id: categoryId,
    category_name: nameOf(state, categoryId),
    rl_rate: '0',
    jl_rate: '0',
    image: product.image,
    images: product.image,
    description: product.title,
    content: `<p>${product.title}</p><p><img src="${product.image}"></p>`,
    stock: 'porder',
    freight_id: seed.freight[String(product.shop_id)]?.[0]?.id ?? 0,
    is_ziti: 0,
    merch_price: '5',
    deposit_price: '2',
    goods_fan_credit1_: product.shop.isself === 1 ? '10' : '',
    give_sh: product.shop.isself === 1 ? String(product.sh || 0) : '',
    status: seed.hidden.includes(product.id) ? 'hidden' : 'normal',
    spu,
    spuItem,
    skuItem,
    price: lowestPrice(skuItem, product.price),
    sh: String(product.sh || 0),
    createtime: created,
    updatetime: created,
  }
}

function bookOf(state: DemoState): Book {
  let book = books.get(state.catalogue)
  if (!book) {
    const products = state.catalogue.products.filter((product) => seed.seedShops.includes(product.shop_id))
    const goods = products.map((product, index) => seededGoods(state, product, index))
    const highest = Math.max(0, ...state.catalogue.products.map((product) => product.id))
    book = { goods, nextId: Math.max(5000, highest + 1) }
    books.set(state.catalogue, book)
  }
  return book
}

// ---- reading ----

export function goodsOfShop(state: DemoState, shopId: number, filter: GoodsFilter = {}): MerchantGoods[] {
  const status = filter.status === 'normal' || filter.status === 'hidden' ? filter.status : null
  const title = typeof filter.title === 'string' ? filter.title.trim() : ''
  return bookOf(state)
    .goods.filter((goods) => goods.shop_id === shopId)
    .filter((goods) => !status || goods.status === status)
    .filter((goods) => !title || goods.title.includes(title))
    .sort((a, b) => b.id - a.id)
    .map((goods) => structuredClone(goods))
}

export function findGoods(state: DemoState, shopId: number, id: number): MerchantGoods | null {
  const goods = bookOf(state).goods.find((entry) => entry.id === id && entry.shop_id === shopId)
  return goods ? structuredClone(goods) : null
}

// ---- saving ----

export type SaveResult = { ok: true; goods: MerchantGoods } | { ok: false; reason: string }

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function textList(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) return null
  return value.every((entry) => typeof entry === 'string' || typeof entry === 'number')
    ? value.map((entry) => String(entry))
    : null
}

const DECIMAL = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/
const WEIGHT = /^\d+(\.\d{1,3})?$/
const PERCENT = /^\d{1,2}(\.\d{1,2})?$|^100(\.0{1,2})?$/

/** A picture the server stores: a path of its own or a web address, never a phone's local file. */
function isStoredPicture(path: string): boolean {
  return /^\/[^/]/.test(path) || /^https?:\/\//i.test(path)
}

function checkedId(value: unknown): number | null {
  const id = Number(text(value))
  return Number.isInteger(id) && id > 0 ? id : null
}

/**
 * Checks a goods form's save and stores it: a new product without `id`, else the shop's product
 * `id`. Answers the stored record, or the reason the save was refused (nothing stored then).
 */
export function saveGoods(
  state: DemoState,
  shop: Shop,
  body: Record<string, unknown>,
  id?: number,
): SaveResult {
  const refuse = (reason: string): SaveResult => ({ ok: false, reason })
  const book = bookOf(state)
  const existing =
    id === undefined ? null : book.goods.find((entry) => entry.id === id && entry.shop_id === shop.id)
  if (id !== undefined && !existing) return refuse(NO_GOODS_TEXT)

  const title = text(body.title).trim()
  if (!title) return refuse('请输入商品名称')
  if (title.length > 100) return refuse('商品名称不能超过100个字')
  const categoryId = checkedId(body.category_id)
  if (categoryId === null || !isLeaf(state, categoryId)) return refuse('请选择商品类目')

  const spu = text(body.spu)
  const groups = spu === '' ? [] : spu.split(',')
  const valueTexts = textList(body.spuItem)
  const sku = textList(body.sku)
  if (!valueTexts || !sku) return refuse('商品规格有误，请重新设置价格')
  // a values text belongs to the group at its position; a group without one has no values
  const spuItem = groups.map((_name, index) => (valueTexts[index] ? valueTexts[index].split(',') : []))
  const expected = combinationsOf(spuItem).map((values) => values.join(','))
  if (expected.length !== sku.length || expected.some((entry, index) => entry !== sku[index]))
    return refuse('商品规格有误，请重新设置价格')

  const lists: Record<(typeof PRICE_LISTS)[number], string[]> = {
    market_price: [],
    price: [],
    stocks: [],
    weigh: [],
    sn: [],
    zhongcaozhi: [],
    give_sh_sku: [],
  }
  for (const name of PRICE_LISTS) {
    const list = textList(body[name])
    if (!list) return refuse('价格与规格数量不一致')
    lists[name] = list
  }
  for (const name of REQUIRED_LISTS)
    if (lists[name].length !== sku.length) return refuse('价格与规格数量不一致')
  for (const name of ['zhongcaozhi', 'give_sh_sku'] as const) {
    const length = lists[name].length
    // an ordinary shop's matrix may keep no reward entries at all
    if (length !== sku.length && (shop.isself === 1 || length !== 0)) return refuse('价格与规格数量不一致')
  }
  for (let i = 0; i < sku.length; i++) {
    if (!DECIMAL.test(lists.market_price[i].trim())) return refuse('请填写正确的原价')
    if (!DECIMAL.test(lists.price[i].trim())) return refuse('请填写正确的现价')
    if (!WHOLE.test(lists.stocks[i].trim())) return refuse('请填写正确的库存')
    if (!WEIGHT.test(lists.weigh[i].trim())) return refuse('请填写正确的重量')
  }

  const image = text(body.image)
  const images = text(body.images)
  const pictures = images === '' ? [] : images.split(',')
  if (image && !isStoredPicture(image)) return refuse('图片未上传完成')
  if (pictures.length > 9) return refuse('商品主图最多9张')
  if (pictures.some((path) => !isStoredPicture(path))) return refuse('图片未上传完成')

  const merchPrice = text(body.merch_price).trim()
  const depositPrice = text(body.deposit_price).trim()
  if (!PERCENT.test(merchPrice)) return refuse('商户分润抽成请填写0到100的数字')
  if (!PERCENT.test(depositPrice)) return refuse('商户质押金抽成请填写0到100的数字')

  const stock = text(body.stock)
  if (stock !== 'porder' && stock !== 'payment') return refuse('请选择库存计算方式')
  const ziti = text(body.is_ziti)
  if (ziti !== '0' && ziti !== '1') return refuse('请选择自提方式')
  const templates = freightOf(shop.id)
  const freight = text(body.freight_id)
  const freightId = freight === '' ? 0 : Number(freight)
  if (templates.length ? !templates.some((entry) => entry.id === freightId) : freightId !== 0)
    return refuse('请选择运费模板')

  let status: GoodsStatus = existing?.status ?? 'normal'
  if (id !== undefined) {
    if (body.status !== 'normal' && body.status !== 'hidden') return refuse('请选择商品上架状态')
    status = body.status
  }

  const skuItem: MerchantSkuRow[] = sku.map((entry, i) => ({
    sku: entry,
    market_price: money(new Big(lists.market_price[i].trim())),
    price: money(new Big(lists.price[i].trim())),
    stock: String(Number(lists.stocks[i].trim())),
    weigh: lists.weigh[i].trim(),
    sn: lists.sn[i],
    zhongcaozhi: lists.zhongcaozhi[i] ?? '',
    give_sh_sku: lists.give_sh_sku[i] ?? '',
  }))
  const time = now()
  const giveSh = text(body.give_sh)
  const record: MerchantGoods = {
    id: existing?.id ?? book.nextId++,
    shop_id: shop.id,
    title,
    category_id: categoryId,
    category_name: nameOf(state, categoryId),
    rl_rate: existing ? text(body.rl_rate) || existing.rl_rate : '0',
    jl_rate: existing ? text(body.jl_rate) || existing.jl_rate : '0',
    image,
    images: pictures.join(','),
    description: text(body.description),
    content: text(body.content),
    stock,
    freight_id: freightId,
    is_ziti: ziti === '1' ? 1 : 0,
    merch_price: merchPrice,
    deposit_price: depositPrice,
    goods_fan_credit1_: text(body.goods_fan_credit1_),
    give_sh: giveSh,
    status,
    spu: groups,
    spuItem,
    skuItem,
    price: lowestPrice(skuItem, existing?.price ?? '0.00'),
    sh: giveSh.trim() || '0',
    createtime: existing?.createtime ?? time,
    updatetime: time,
  }
  if (existing) book.goods[book.goods.indexOf(existing)] = record
  else book.goods.push(record)
  return { ok: true, goods: structuredClone(record) }
}
