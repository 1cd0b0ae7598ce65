// The group checkout: the priced lines of a group purchase and the orders it creates.
//
// POST /veskshop/groups/order/getOrderGoodsList {data, address_id}
//   `data` is the group goods page's hand-over, a list of {goods_id, number, sku_id, groups_id,
//   ladder_id, type "alone" | "group"}. Answers {token, orderData {lists, statis}, addressData?}: one
//   block per shop, each line with its `groupType` ("alone", "group" or "ladder"), its `ladder`
//   {id, people_num, discount} (ladder lines, else null) and `groups_id`; the SKU's `price` is the
//   group price and `market_price` the solo price. A line costs the solo price alone, the group
//   price in a team, the group price at the ladder's percentage in a ladder team. Freight is the
//   shop's to the address (`address_id`, else the member's default one); `addressData` is left out
//   when the member has no address.
// POST /veskshop/groups/order/addOrder {token, order {lists, address_id}}
//   Prices the token's lines again for the address, checks what was sent against them, and stores
//   one state-1 group order per shop. Answers the payment order list {token, list [{order_id,
//   order_no, pay_no, price, type "groups"}]}; the token is the cashier's payment token.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { findAddress, type AddressRecord } from './address.ts'
import {
  couponEffect,
  newOrderFields,
  newOrderPay,
  PreviewBook,
  previewAddress,
  previewReply,
  readChoices,
  shopBlockOf,
  spendCoupon,
  spread,
  templateOf,
} from './order.ts'
import { findSku } from './product.ts'
import { extraOf, groupPriceOf } from './groups-goods.ts'
import { groupProduct, inTeam, joinableTeam, laddersOf, teamById, type LadderEntry } from '../group-teams.ts'
import { addGroupOrder, timeText, type GroupOrder, type GroupOrderLine } from '../group-orders.ts'
import { rememberGroupPayment, TEAM_GONE_TEXT } from '../group-pay.ts'
import { big, money } from '../money.ts'

export const MAX_GROUP_LINES = 10
export const MAX_GROUP_PIECES = 99

type LineType = 'alone' | 'group' | 'ladder'

/** One line of the hand-over, as read. */
interface HandoverLine {
  goods_id: number
  sku_id: number
  number: number
  groups_id: number
  ladder_id: number | null
  type: 'alone' | 'group'
}

interface PricedProduct {
  id: number
  title: string
  image: string
  number: number
  sku: { id: number; price: string; market_price: string; difference: string[] }
  freight_id: number
  shop_category_id: number
  groupType: LineType
  ladder: LadderEntry | null
  groups_id: number
  /** what one piece costs on this line */
  unit: string
  people_num: number
}

interface ShopBlock {
  shop_id: number
  shop_name: string
  products: PricedProduct[]
  number: number
  freight: { name: string; price: string }
  freight_price_bak: string
  order_price: string
  sub_price: string
  coupon: unknown[]
  remarks: string
}

interface Preview {
  lines: HandoverLine[]
  used: boolean
}

const previews = new PreviewBook<Preview>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null
}

/** An id that may be left out: absent, null and "" read as `empty`. */
function optionalId<T>(value: unknown, empty: T): number | T | undefined {
  if (value === undefined || value === null || value === '') return empty
  const id = readId(value)
  return id === null ? undefined : id
}

function randomToken(): string {
  return randomBytes(16).toString('hex')
}

function readLines(value: unknown): HandoverLine[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_GROUP_LINES) return null
  const lines: HandoverLine[] = []
  for (const item of value) {
    if (!isRecord(item)) return null
    const goods = readId(item.goods_id)
    const sku = readId(item.sku_id)
    const number = readId(item.number)
    const team = optionalId(item.groups_id, 0)
    const ladder = optionalId(item.ladder_id, null)
    if (goods === null || sku === null || number === null || team === undefined || ladder === undefined)
      return null
    if (number < 1 || number > MAX_GROUP_PIECES) return null
    if (item.type !== 'alone' && item.type !== 'group') return null
    lines.push({
      goods_id: goods,
      sku_id: sku,
      number,
      groups_id: item.type === 'alone' ? 0 : team,
      ladder_id: item.type === 'alone' || ladder === 0 ? null : ladder,
      type: item.type,
    })
  }
  return lines
}

/** A hand-over line priced for the member; the refusal's text when it cannot be bought so. */
function priceLine(state: DemoState, member: Member, line: HandoverLine): PricedProduct | string {
  const product = groupProduct(state, line.goods_id)
  if (!product) return '商品不存在或已下架'
  const extra = extraOf(product.id)
  const row = findSku(product, line.sku_id)
  let sku: PricedProduct['sku']
  if (row) {
    sku = {
      id: row.id,
      price: groupPriceOf(product, row.price),
      market_price: money(big(row.price)),
      difference: [...row.difference],
    }
  } else if (extra.no_specs) {
    sku = { id: line.sku_id, price: product.groups_price, market_price: product.price, difference: [] }
  } else return '商品规格不存在'

  let groupType: LineType = 'group'
  let ladder: LadderEntry | null = null
  let unit = big(sku.price)
  let people = product.people_num
  if (line.type === 'alone') {
    if (extra.is_alone === 0) return '该商品不支持单独购买'
    groupType = 'alone'
    unit = big(sku.market_price)
    people = 1
  } else {
    if (extra.purchase_limit > 0 && line.number > extra.purchase_limit)
      return `该商品每人限购${extra.purchase_limit}件`
    let ladderId = line.ladder_id
    if (line.groups_id !== 0) {
      const team = joinableTeam(state, line.groups_id)
      if (!team || !teamSells(state, line.groups_id, product.id)) return TEAM_GONE_TEXT
      if (inTeam(state, line.groups_id, member.id)) return '您已参加该团'
      ladderId = team.ladder_id
    }
    if (product.is_ladder === 1) {
      ladder = laddersOf(state, product.id).find((entry) => entry.id === ladderId) ?? null
      if (!ladder) return '请选择拼团人数'
      groupType = 'ladder'
      unit = big(sku.price).times(ladder.discount).div(100)
      people = ladder.people_num
    }
  }
  return {
    id: product.id,
    title: product.title,
    image: product.image,
    number: line.number,
    sku,
    freight_id: templateOf(product.shop_id).id,
    shop_category_id: product.category_id,
    groupType,
    ladder,
    groups_id: line.groups_id,
    unit: unit.toFixed(),
    people_num: people,
  }
}

/** The team is open and sells this product. */
function teamSells(state: DemoState, teamId: number, goodsId: number): boolean {
  return joinableTeam(state, teamId) !== null && teamById(state, teamId)?.orderGoods.goods_id === goodsId
}

function buildBlocks(
  state: DemoState,
  member: Member,
  lines: HandoverLine[],
  address: AddressRecord | null,
): ShopBlock[] | string {
  const blocks: ShopBlock[] = []
  for (const line of lines) {
    const priced = priceLine(state, member, line)
    if (typeof priced === 'string') return priced
    const product = groupProduct(state, line.goods_id)
    if (!product) return '商品不存在或已下架'
    const block = shopBlockOf(state, blocks, product.shop_id, address)
    block.products.push(priced)
    block.number += priced.number
    block.order_price = money(big(block.order_price).plus(lineAmount(priced)))
  }
  for (const block of blocks) block.sub_price = money(big(block.order_price).plus(big(block.freight.price)))
  return blocks
}

function lineAmount(product: PricedProduct): Big {
  return big(money(big(product.unit).times(product.number)))
}

/** The line as the checkout shows it: the server's own figures stay out. */
function shownProduct(product: PricedProduct) {
  const { unit: _unit, people_num: _people, ...shown } = product
  return shown
}

function shownBlock(block: ShopBlock) {
  return { ...block, products: block.products.map(shownProduct) }
}

function sameProducts(sent: unknown, block: ShopBlock): boolean {
  if (!Array.isArray(sent) || sent.length !== block.products.length) return false
  return block.products.every((product, index) => {
    const line = sent[index]
    return (
      isRecord(line) &&
      readId(line.goods_id) === product.id &&
      readId(line.sku_id) === product.sku.id &&
      readId(line.number) === product.number &&
      line.groupType === product.groupType &&
      (optionalId(line.groups_id, 0) ?? -1) === product.groups_id &&
      (optionalId(line.ladder_id, 0) ?? -1) === (product.ladder?.id ?? 0)
    )
  })
}

function payNumber(seconds: number, shopId: number): string {
  return (
    'GP' + timeText(seconds).replace(/\D/g, '') + String(shopId).padStart(3, '0') + randomToken().slice(0, 4)
  )
}

function orderLines(block: ShopBlock, discount: string, freight: string): GroupOrderLine[] {
  const amounts = block.products.map(lineAmount)
  const discounts = spread(discount, amounts)
  const carriage = spread(freight, amounts)
  return block.products.map((product, index) => ({
    id: 0,
    goods_id: product.id,
    sku_id: product.sku.id,
    ladder_id: product.ladder?.id ?? 0,
    image: product.image,
    title: product.title,
    difference: product.sku.difference.join(','),
    group_type: product.groupType,
    people_num: product.people_num,
    group_price: money(big(product.unit)),
    market_price: product.sku.market_price,
    number: product.number,
    actual_payment: money(amounts[index].minus(big(discounts[index])).plus(big(carriage[index]))),
    refund_status: 0,
    refund_id: 0,
    // a new team gets its number when the order is paid
    group_no: product.groupType === 'alone' ? 0 : product.groups_id,
  }))
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.post('/veskshop/groups/order/getOrderGoodsList', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const lines = readLines(ctx.body.data)
    if (!lines) return fail('订单商品信息有误')
    const address = previewAddress(signedIn, ctx.body.address_id)
    if (address && 'refused' in address) return fail(address.refused)
    const blocks = buildBlocks(state, signedIn, lines, address)
    if (typeof blocks === 'string') return fail(blocks)
    const token = randomToken()
    previews.remember(signedIn, token, { lines, used: false })
    return ok(previewReply(token, blocks, blocks.map(shownBlock), address))
  })

  router.post('/veskshop/groups/order/addOrder', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const preview = previews.find(signedIn, ctx.body.token)
    if (typeof preview === 'string') return fail(preview)
    const order = ctx.body.order
    if (!isRecord(order) || !Array.isArray(order.lists)) return fail('订单信息有误')
    const address = findAddress(signedIn, order.address_id)
    if (!address) return fail('请填写地址')
    const blocks = buildBlocks(state, signedIn, preview.lines, address)
    if (typeof blocks === 'string') return fail(blocks)
    const chosen = readChoices(signedIn, order.lists, blocks, sameProducts)
    if (typeof chosen === 'string') return fail(chosen)

    const now = Math.floor(Date.now() / 1000)
    const created: GroupOrder[] = []
    for (const entry of chosen) {
      const { block, copy, template } = entry
      const effect = couponEffect(block.order_price, block.freight_price_bak, template)
      const record = addGroupOrder(state, signedIn, {
        ...newOrderFields(now, entry, address),
        goods: orderLines(block, effect.discount, effect.freight),
        pay: newOrderPay(block.order_price, effect, payNumber(now, block.shop_id)),
        parcel: null,
        commented: false,
      })
      record.goods.forEach((line, index) => {
        line.id = record.id * 100 + index + 1
      })
      spendCoupon(copy, record.id)
      created.push(record)
    }
    preview.used = true
    const payToken = randomToken()
    rememberGroupPayment(
      signedIn,
      payToken,
      created.map((record) => record.id),
    )
    const counters = signedIn.statistics
    counters.order.groups += created.reduce((sum, record) => sum + record.goods.length, 0)
    const used = chosen.filter((entry) => entry.copy).length
    counters.dynamic.coupon = Math.max(0, counters.dynamic.coupon - used)
    return ok({
      token: payToken,
      list: created.map((record) => ({
        order_id: record.id,
        order_no: record.order_no,
        pay_no: record.pay.pay_no,
        price: record.pay.price,
        type: 'groups',
      })),
    })
  })
}
