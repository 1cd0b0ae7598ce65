// The group goods record as the group goods page keeps it: an ordinary product record (read by the
// product page's reader) with the group fields, the open teams and the ladder entries; the price
// texts the page derives from its SKU rows, the group price and the line handed to the group
// checkout.
import { bcdiv, bcmul } from '@/services/money'
import { encodeData } from '@/services/route-data'
import { isMoney, type SkuRow } from '@/components/veskSku/availability'
import { groupPriceTexts } from '@/components/veskSku/price'
import {
  count,
  initialGoods,
  readGoods,
  text,
  type GoodsData,
  type Id,
} from '@/components/veskGoods/goods-data'

export type { Id }

export const GROUPS_GOODS_ROUTE = '/pages/apps/groups/goods'
export const GROUPS_CONFIRM_ROUTE = '/pages/apps/groups/order/confirm'
export const GOODS_URL = '/veskshop/groups/product/goods'
export const LIMIT_URL = '/veskshop/groups/order/getOrderPurchaseLimit'
export const FOLLOW_URL = '/veskshop/groups/product/follow'

/** `type` of the team block when the team the page asked for can be joined */
export const JOINABLE = 2

export type PurchaseKind = 'alone' | 'group'

export interface TeamUser {
  nickname: string
  avatar: string
}

/** An open team, as the goods record lists it. */
export interface Team {
  id: Id
  user: TeamUser
  /** 1 = a ladder team */
  is_ladder: number
  /** places still missing */
  groups_num: number
  /** the closing moment, Unix seconds */
  validitytime: number
  /** the ladder entry the team was opened with */
  ladder_id: Id | null
}

/** One team size of a ladder product: `discount` is the percentage of the group price paid. */
export interface LadderEntry {
  id: Id
  people_num: number
  discount: string
}

export interface TeamBlock {
  type: number
  /** people taking part in teams of the product now */
  number: number
  list: Team[]
  /** the team asked for or picked; false for none */
  choiceList: Team | false
  ladder: LadderEntry[]
}

export interface GroupGoods extends GoodsData {
  min_price: string
  interval_market_price: string
  /** 1 = it can also be bought alone */
  is_alone: number
  /** 1 = team sizes from the ladder */
  is_ladder: number
  people_num: number
  /** 0 = no limit; else the server is asked before a team purchase */
  purchase_limit: number
  /** items sold in teams so far */
  groups_num: number
  brand: { name: string }
  category_attribute: Record<string, string>
  groups?: TeamBlock
}

/** The hand-over line of the group checkout, its fields in this order. */
export interface GroupLine {
  goods_id: Id | ''
  number: number
  sku_id: Id | undefined
  groups_id: Id
  ladder_id: Id | null
  type: PurchaseKind
}

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  )
}

/** A 0/1 flag sent as a number, a text or a boolean. */
function flag(value: unknown): number {
  return value === true || value === 1 || value === '1' ? 1 : 0
}

/** The record the page shows before the product arrives. */
export function initialGroupGoods(): GroupGoods {
  return {
    ...initialGoods(),
    min_price: '',
    interval_market_price: '',
    is_alone: 0,
    is_ladder: 0,
    people_num: 0,
    purchase_limit: 0,
    groups_num: 0,
    brand: { name: '' },
    category_attribute: {},
  }
}

export function readTeam(value: unknown): Team | null {
  if (!isRecord(value) || !isId(value.id)) return null
  const user = isRecord(value.user) ? value.user : {}
  return {
    id: value.id,
    user: { nickname: text(user.nickname), avatar: text(user.avatar) },
    is_ladder: flag(value.is_ladder),
    groups_num: count(value.groups_num),
    validitytime: count(value.validitytime),
    ladder_id: isId(value.ladder_id) ? value.ladder_id : null,
  }
}

function readLadder(value: unknown): LadderEntry[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((row) =>
    isRecord(row) && isId(row.id)
      ? [{ id: row.id, people_num: count(row.people_num), discount: text(row.discount).trim() }]
      : [],
  )
}

function readTeamBlock(value: unknown): TeamBlock | undefined {
  if (!isRecord(value)) return undefined
  const list = Array.isArray(value.list) ? value.list.map(readTeam).filter((team) => team !== null) : []
  return {
    type: count(value.type),
    number: count(value.number),
    list,
    choiceList: readTeam(value.choiceList) ?? false,
    ladder: readLadder(value.ladder),
  }
}

/** The parameters: a map of name to value, or rows {name, value}. */
function readAttributes(value: unknown): Record<string, string> {
  const attributes: Record<string, string> = {}
  const rows = Array.isArray(value)
    ? value.filter(isRecord).map((row) => [text(row.name), text(row.value)] as const)
    : isRecord(value)
      ? Object.entries(value).map(([name, entry]) => [name, text(entry)] as const)
      : []
  for (const [name, entry] of rows) if (name.trim()) attributes[name] = entry
  return attributes
}

/**
 * The whole reply with every field the page reads in its kind, and the derived price texts written
 * over whatever the reply has under their names.
 */
export function readGroupGoods(reply: unknown): GroupGoods {
  const row = isRecord(reply) ? reply : {}
  const goods = readGoods(row)
  const brand = isRecord(row.brand) ? row.brand : {}
  const record: GroupGoods = {
    ...goods,
    min_price: '',
    interval_market_price: text(row.interval_market_price).trim(),
    market_price: text(row.market_price).trim(),
    is_alone: flag(row.is_alone),
    is_ladder: flag(row.is_ladder),
    people_num: count(row.people_num),
    purchase_limit: count(row.purchase_limit),
    groups_num: count(row.groups_num),
    brand: { name: text(brand.name) },
    category_attribute: readAttributes(row.category_attribute),
  }
  const block = readTeamBlock(row.groups)
  if (block) record.groups = block
  else delete record.groups
  Object.assign(record, groupPriceTexts(goods.sku, goods.price))
  return record
}

/**
 * The team a team purchase joins once the record is in: the asked team when the server says it can
 * be joined (the record it sent, else the listed team of that id), else none.
 */
export function joinedTeam(goods: GroupGoods, asked: Id): Team | null {
  const block = goods.groups
  if (!block || block.type !== JOINABLE || !isId(asked) || String(asked) === '0') return null
  if (block.choiceList) return block.choiceList
  return block.list.find((team) => String(team.id) === String(asked)) ?? null
}

/** The query's team as a number; 0 (a new team) when it names none. */
export function askedTeam(value: unknown): number {
  const number = Number(typeof value === 'string' ? value.trim() : value)
  return Number.isInteger(number) && number > 0 ? number : 0
}

/** The ladder price: the SKU's group price at the entry's percentage, in decimal, not rounded. */
export function ladderPrice(price: string, discount: string): string {
  return bcdiv(bcmul(price, discount), 100)
}

/**
 * The group price: `min_price` until a SKU is chosen; the chosen SKU's price, at the picked entry's
 * percentage on a ladder product with a size picked.
 */
export function groupPrice(goods: GroupGoods, sku: Partial<SkuRow>, ladderIndex: number | null): string {
  if (!isMoney(sku.price)) return goods.min_price
  const price = String(sku.price)
  const entry = ladderIndex === null ? undefined : goods.groups?.ladder[ladderIndex]
  if (goods.is_ladder === 1 && entry && isMoney(entry.discount)) return ladderPrice(price, entry.discount)
  return price
}

/** The solo price of the buy-alone buttons: the chosen SKU's, else the highest. */
export function soloPrice(goods: GroupGoods, sku: Partial<SkuRow>): string {
  return isMoney(sku.market_price) ? String(sku.market_price) : goods.market_price
}

/** The group checkout with its hand-over, `data` encoded. */
export function confirmRoute(line: GroupLine): string {
  return `${GROUPS_CONFIRM_ROUTE}?order_type=groups&data=${encodeData([line])}`
}

/** The label of a team size: "2 人团". */
export function sizeText(entry: LadderEntry): string {
  return `${entry.people_num} 人团`
}
