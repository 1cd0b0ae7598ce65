// The after-sales family: refund applications, their list, details, history and the member's actions on them.
// An application belongs to one order line; while it lives the line carries its `refund_id` and a
// refund status that follows the application's state. The demo member starts with an application in
// every state, and group orders a few, on the sample lines that carry a `refund_id`.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { findOrder, sampleOrdersOf } from './orderlist.ts'
import { groupOrderOf, type GroupOrder, type GroupOrderLine } from '../group-orders.ts'
import { big, money } from '../money.ts'

/**
 * Rows per page when a list request gives no `limit` or an empty one.
 */
export const REFUND_PAGE_SIZE = 6
/**
 * A larger `limit` is cut down to this, not refused: asking for 200 rows answers with pages of 50.
 */
export const MAX_REFUND_PAGE_SIZE = 50
export const MAX_PROOF_PICTURES = 4
export const MAX_NOTE_LENGTH = 200

/**
 * The position in each of these three lists is the code that requests, the fixture and the stored
 * applications carry. Reordering or removing an entry changes what existing codes mean, so new
 * texts belong at the end.
 */
export const EXPRESS_TEXTS = ['未收到货', '已收到货']
export const TYPE_TEXTS = ['我要退款(无需退货)', '退货退款']
/**
 * `readCode` accepts a text code of one digit only, so entries past index 9 could not be chosen by
 * a form that sends texts.
 */
export const REASON_TEXTS = [
  '不喜欢',
  '空包裹',
  '一直未送达',
  '颜色/尺码不符',
  '质量问题',
  '少件漏发',
  '假冒品牌',
]

/** The line refund status that goes with each application state. */
const LINE_STATUS = [1, 2, 5, 1, 3, 4, 1]
/**
 * States 4 and 5 are missing, so an application that is already closed (5) refuses a second close.
 */
const CLOSABLE = [0, 1, 2, 3, 6]
/**
 * Either waiting for the seller (0) or refused (2); an edit brings both back to 0.
 */
const EDITABLE = [0, 2]
/** order states whose lines may be refunded: paid, shipped, received, done */
const REFUNDABLE_ORDERS = [2, 3, 4, 6]
/** the same for a group order: waiting for its team, awaiting shipment, shipped, received, done */
const REFUNDABLE_GROUP_ORDERS = [2, 3, 4, 5, 6]
const NO_REFUND_TEXT = '退款申请不存在'

// ---- fixture ----

interface Line {
  id: number
  goods_id: number
  image: string
  title: string
  difference: string
  price: string
  number: number
  actual_payment: string
  freight_price: string
  discount_price: string
  /**
   * 0 means no application has been made for the line; `addApply` refuses any other value.
   */
  refund_status: number
  /**
   * The application's id, or 0 when there is none. Seeding passes over lines where it is 0.
   */
  refund_id: number
}

/** What the ceiling and the record need of an order, goods or group. */
interface OrderView {
  id: number
  order_type: 'goods' | 'groups'
  state: number
  shop_id: number
  /**
   * With 2 the ceiling of every line includes that line's freight, however many lines the order
   * has.
   */
  freight_type: number
  /** the order's discount */
  discount_price: string
  goods: Line[]
}

interface Courier {
  name: string
  code: string
}

interface Author {
  name: string
  avatar: string
}

interface SeedLog {
  by: 'member' | 'shop' | 'platform'
  /**
   * Seconds before the moment of seeding, so sample histories look equally recent whenever the
   * server starts.
   */
  ago: number
  content: string
}

/**
 * `line` is an index into the order's goods, not a line id, and `age` is in seconds like `ago`.
 * `expressType`, `type` and `reason` are indexes into the text lists above.
 */
interface SeedApplication {
  order_type: 'goods' | 'groups'
  order: number
  line: number
  state: number
  expressType: number
  type: number
  reason: number
  money: string
  refund_content: string
  images: string[]
  refuse_content?: string
  express_name?: string
  express_no?: string
  age: number
  log: SeedLog[]
}

interface RefundFixture {
  returnAddress: { returnName: string; returnPhoneNum: string; returnAddr: string }
  kuaidi: Courier[]
  platform: Author
  groupOrders: Omit<OrderView, 'order_type'>[]
  applications: SeedApplication[]
}

/**
 * Read once while the module loads, so an absent or malformed file stops the import. The cast
 * checks nothing at run time; a wrong shape only shows up later, when a member is seeded or a
 * reply is built.
 */
const fixture = JSON.parse(
  readFileSync(join(FIXTURE_DIR, 'refund-applications.json'), 'utf8'),
) as RefundFixture

export const couriers: readonly Courier[] = fixture.kuaidi

// ---- stores ----

interface LogEntry {
  id: number
  avatar: string
  name: string
  createtime: number
  content: string
}

/**
 * States as the handlers use them: 0 waits for the seller, 1 waits for the member to send the
 * goods back, 2 is refused, 3 is with the platform, 5 is closed, 6 has the return parcel's number.
 * The handlers below move an application only to 0, 3, 5 or 6; the others enter through the seeds.
 */
export interface RefundApplication {
  id: number
  order_id: number
  order_type: 'goods' | 'groups'
  /** the live order line: its refund status follows the application */
  line: Line
  shop_id: number
  state: number
  expressType: number
  type: number
  reason: number
  /**
   * Two-decimal text of the amount asked for, at most the ceiling at the time it was written.
   */
  price: string
  images: string[]
  refund_content: string
  refuse_content: string
  express_name: string
  express_no: string
  createtime: number
  /** when the state last changed */
  statetime: number
  log: LogEntry[]
}

// Keyed by the member record: `reset()` makes new records, which brings back the seeds.
const applications = new WeakMap<Member, RefundApplication[]>()
const groupOrders = new WeakMap<Member, OrderView[]>()
/**
 * Both counters belong to the module, not to a member: ids are unique across members and do not
 * start over when the member records are replaced.
 */
let nextApplicationId = 9100001
let nextLogId = 1

const SAMPLE_MEMBER = 1

/**
 * The list is built on first use and then kept, so refund marks written to its lines last as long
 * as the member record. Cloning keeps those writes out of the fixture, which must stay unchanged
 * to seed the next record.
 */
function groupOrdersOf(member: Member): OrderView[] {
  let list = groupOrders.get(member)
  if (!list) {
    list =
      member.id === SAMPLE_MEMBER
        ? structuredClone(fixture.groupOrders).map((order) => ({ ...order, order_type: 'groups' as const }))
        : []
    groupOrders.set(member, list)
  }
  return list
}

/**
 * `goods` is handed over by reference: a refund status written to a line of this view lands in the
 * order itself. `state` and the other plain fields are copies taken at the time of the call.
 */
function goodsOrderView(state: DemoState, member: Member, id: unknown): OrderView | null {
  const order = findOrder(state, member, id)
  if (!order) return null
  return {
    id: order.id,
    order_type: 'goods',
    state: order.state,
    shop_id: order.shop_id,
    freight_type: order.freight_type,
    discount_price: order.pay.discount_price,
    goods: order.goods,
  }
}

/**
 * A group order line as the ceiling reads a line: its team price is its price, and it carries no
 * freight or discount of its own. The refund status and id write through to the order's own line.
 */
function groupLineView(line: GroupOrderLine): Line {
  // Spreading or cloning this object would turn the accessors into plain values and cut the link
  // to the order's line. Price, number and payment are already copies, fixed when the view is
  // built.
  return {
    id: line.id,
    goods_id: line.goods_id,
    image: line.image,
    title: line.title,
    difference: line.difference,
    price: line.group_price,
    number: line.number,
    actual_payment: line.actual_payment,
    freight_price: '0.00',
    discount_price: '0.00',
    get refund_status() {
      return line.refund_status
    },
    set refund_status(value: number) {
      line.refund_status = value
    },
    get refund_id() {
      return line.refund_id
    },
    set refund_id(value: number) {
      line.refund_id = value
    },
  }
}

function groupOrderView(order: GroupOrder): OrderView {
  return {
    id: order.id,
    order_type: 'groups',
    state: order.state,
    shop_id: order.shop_id,
    freight_type: order.freight_type,
    discount_price: order.pay.discount_price,
    goods: order.goods.map(groupLineView),
  }
}

/**
 * Group orders are searched in two places, the group order module first and then the fixture's
 * sample orders, so the former wins if both hold the id. A type other than the two exact texts
 * gives null, which callers answer as a missing order.
 */
function orderView(state: DemoState, member: Member, type: unknown, id: unknown): OrderView | null {
  if (type === 'goods') return goodsOrderView(state, member, id)
  if (type !== 'groups') return null
  const order = groupOrderOf(state, member, id)
  if (order) return groupOrderView(order)
  const wanted = readId(id)
  return groupOrdersOf(member).find((order) => order.id === wanted) ?? null
}

/**
 * A shop that the catalogue does not list still gets a usable author: the name falls back to 卖家
 * and the avatar to an empty text.
 */
function authorOf(state: DemoState, member: Member, shopId: number, by: SeedLog['by']): Author {
  if (by === 'member') return { name: member.nickname, avatar: member.avatar }
  if (by === 'platform') return { ...fixture.platform }
  const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
  return { name: shop?.shopname ?? '卖家', avatar: shop?.avatar ?? '' }
}

function addLog(
  state: DemoState,
  member: Member,
  application: RefundApplication,
  by: SeedLog['by'],
  content: string,
  at = now(),
): void {
  const author = authorOf(state, member, application.shop_id, by)
  // Name and avatar are copied into the entry, so a later change of nickname leaves the history as
  // it was written.
  application.log.push({ id: nextLogId++, ...author, createtime: at, content })
}

/**
 * Every state change goes through here, because the order line must move together with the
 * application. State 0 sets the line to 1, 2 sets it to 5 and 5 sets it to 4. A state outside
 * `LINE_STATUS` leaves the line's status alone.
 */
function setState(application: RefundApplication, next: number, at = now()): void {
  application.state = next
  application.statetime = at
  application.line.refund_status = LINE_STATUS[next] ?? application.line.refund_status
  application.line.refund_id = application.id
}

function seed(state: DemoState, member: Member): RefundApplication[] {
  if (member.id !== SAMPLE_MEMBER) return []
  // the goods orders first, so the lines below are the ones the order pages show
  sampleOrdersOf(state, member)
  // One reference time for the whole batch, so the ages in the fixture keep their exact distances
  // from each other.
  const at = now()
  const list: RefundApplication[] = []
  for (const entry of fixture.applications) {
    const order = orderView(state, member, entry.order_type, entry.order)
    const line = order?.goods[entry.line]
    // An entry whose order or line is not found, or whose line has no `refund_id`, is dropped
    // silently: without that id the application would have none either.
    if (!order || !line || !line.refund_id) continue
    const ceiling = ceilingOf(order, line).total
    // Inside this loop `money` is the seeded amount and hides the imported function. The amount is
    // capped at the ceiling below, so a seeded price obeys the same limit as a submitted one.
    const money = big(entry.money)
    const application: RefundApplication = {
      id: line.refund_id,
      order_id: order.id,
      order_type: order.order_type,
      line,
      shop_id: order.shop_id,
      state: entry.state,
      expressType: entry.expressType,
      type: entry.type,
      reason: entry.reason,
      price: money.gt(ceiling) ? ceiling : money.toFixed(2),
      images: [...entry.images],
      refund_content: entry.refund_content,
      refuse_content: entry.refuse_content ?? '',
      express_name: entry.express_name ?? '',
      express_no: entry.express_no ?? '',
      createtime: at - entry.age,
      statetime: at - Math.min(...entry.log.map((log) => log.ago), entry.age),
      log: [],
    }
    // The application's own `statetime` is passed on, since the default would stamp the state
    // change with the present. That time is the newest log's: with an age of 7200 and logs 7200
    // and 600 seconds old, it lies 600 seconds back. The call also brings the line's status into
    // step with the seeded state.
    setState(application, entry.state, application.statetime)
    for (const log of entry.log) addLog(state, member, application, log.by, log.content, at - log.ago)
    list.push(application)
  }
  return list
}

/**
 * Seeds on the first call for a member record and returns the stored array itself. `addApply`
 * relies on that when it pushes; a caller that wants another order has to copy before sorting.
 */
export function applicationsOf(state: DemoState, member: Member): RefundApplication[] {
  let list = applications.get(member)
  if (!list) {
    list = seed(state, member)
    applications.set(member, list)
  }
  return list
}

// ---- reading input ----

function now(): number {
  // Whole seconds, so two events can share a time; the sorts below settle such ties by id.
  return Math.floor(Date.now() / 1000)
}

function readId(value: unknown): number | null {
  // Digits in a text become a number and a number passes as it is. "0", negative numbers,
  // fractions and other texts give null, which equals no stored id, so callers find nothing and
  // need no separate check.
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}

/** A code of a list of `size` texts: its index as a number or digits. */
function readCode(value: unknown, size: number): number | null {
  const code = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : value
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < size ? code : null
}

/** An amount as a plain decimal with at most two decimals; null for anything else ("1e3", "abc", -1). */
export function plainMoney(value: unknown): string | null {
  // A number goes through its text form, so 12.5 gives "12.50", while 0.1 + 0.2 has too many
  // decimals and gives null. "12." passes as "12.00"; an empty text does not.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  return /^\d{1,9}(\.\d{0,2})?$/.test(trimmed) ? new Big(trimmed).toFixed(2) : null
}

function readImages(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_PROOF_PICTURES) return null
  // One item that is not a text refuses the whole list; dropping it quietly would store fewer
  // pictures than the member sent.
  const images = value.filter((item): item is string => typeof item === 'string')
  if (images.length !== value.length) return null
  // Only full http or https addresses of at most 500 characters pass, so a bare server path is
  // refused here. Seeded paths leave through `record` with the origin in front.
  return images.every((item) => item.length <= 500 && /^https?:\/\/\S+$/i.test(item)) ? images : null
}

function readNote(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  const note = value.trim()
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  // The limit applies after trimming.
  return [...note].length <= MAX_NOTE_LENGTH ? note : null
}

/** The whole-number part read from the start of a decimal text. */
function wholePart(value: unknown): number {
  // Cents are ignored: "0.50" gives 0 and "8.90" gives 8. The ceiling's message therefore mentions
  // a discount or freight only from 1 yuan upwards.
  const number = parseInt(String(value ?? ''), 10)
  return Number.isFinite(number) ? number : 0
}

/** The refund ceiling of a line and the message that explains it, as the application page shows them. */
export function ceilingOf(
  order: Pick<OrderView, 'goods' | 'freight_type' | 'discount_price'>,
  line: Line,
): { total: string; info: string; placeholder: string } {
  // A line that is alone in its order, or any line under freight type 2, can be refunded with its
  // freight. Paid 55 with freight 8, the ceiling is 63; in an order of two lines with another
  // freight type it stays 55 and the message says that freight is left out.
  const whole = order.goods.length === 1 || Number(order.freight_type) === 2
  const product = money(big(line.price).times(big(line.number)))
  const discountClause = `，其中总额￥${product}，优惠￥${line.discount_price}`
  let total: string
  let info: string
  if (whole) {
    total = money(big(line.actual_payment).plus(big(line.freight_price)))
    info = '最多￥' + total
    if (wholePart(order.discount_price) > 0) info += discountClause
    if (wholePart(line.freight_price) > 0) info += '，包含运费￥' + line.freight_price
  } else {
    total = money(big(line.actual_payment))
    info = '注意：最多￥' + total
    if (wholePart(line.discount_price) > 0) info += discountClause
    if (wholePart(line.freight_price) > 0) info += '，策略不包含运费￥' + line.freight_price
  }
  return { total, info, placeholder: `退款金额不能超过 ￥${total} 元` }
}

interface ApplicationInput {
  expressType: number
  type: number
  reason: number
  money: string
  images: string[]
  refund_content: string
}

/** The form fields of an application, checked against the ceiling; the refusal text otherwise. */
function readForm(body: Fields, ceiling: string): ApplicationInput | string {
  const expressType = readCode(body.expressType, EXPRESS_TEXTS.length)
  if (expressType === null) return '请选择物流状态'
  const type = readCode(body.type, TYPE_TEXTS.length)
  if (type === null) return '请选择退款类型'
  const reason = readCode(body.reason, REASON_TEXTS.length)
  if (reason === null) return '请选择退款原因'
  // A missing amount counts as 0 and is accepted as "0.00"; an empty text is a format error.
  const amount = plainMoney(body.money ?? 0)
  if (amount === null) return '退款金额格式不正确'
  // Compared as decimals, not as texts, where "9.00" would exceed "10.00". An amount equal to the
  // ceiling passes.
  if (new Big(amount).gt(ceiling)) return `退款金额不能超过 ￥${ceiling} 元`
  const images = readImages(body.images)
  if (images === null) return '凭证图片有误'
  const note = readNote(body.refund_content)
  if (note === null) return `退款理由不能超过${MAX_NOTE_LENGTH}字`
  return { expressType, type, reason, money: amount, images, refund_content: note }
}

// ---- replies ----

function timeText(seconds: number): string {
  // `Date` expects milliseconds, and the getters below use the server's local time zone.
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** Seeded files are paths on this server; uploaded ones are already absolute. */
function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}

/**
 * The order is looked up afresh for each call, so the ceiling follows its present freight type and
 * discount. Null when it can no longer be found; both callers then fall back to the application's
 * own price.
 */
function orderOfApplication(state: DemoState, member: Member, application: RefundApplication) {
  return orderView(state, member, application.order_type, application.order_id)
}

/**
 * The outer `goods_id` is the order line's id, while `goods.goods_id` is the id of the goods.
 * Return address and couriers are filled in only in state 1, as copies, so a change to the reply
 * cannot reach the fixture.
 */
function record(state: DemoState, member: Member, application: RefundApplication, origin: string) {
  const shop = state.catalogue.shops.find((entry) => entry.id === application.shop_id)
  const line = application.line
  const order = orderOfApplication(state, member, application)
  const returning = application.state === 1
  return {
    id: application.id,
    order_id: application.order_id,
    order_type: application.order_type,
    goods_id: line.id,
    state: application.state,
    statetime: timeText(application.statetime),
    shopConfig: returning ? { ...fixture.returnAddress } : null,
    kuaidi: returning ? fixture.kuaidi.map((courier) => ({ ...courier })) : [],
    express_name: application.express_name,
    express_no: application.express_no,
    refuse_content: application.refuse_content,
    price: application.price,
    goods: {
      id: line.id,
      goods_id: line.goods_id,
      image: line.image,
      title: line.title,
      difference: line.difference,
      price: line.price,
      number: line.number,
    },
    shop: { id: application.shop_id, shopname: shop?.shopname ?? '' },
    expressType: application.expressType,
    type: application.type,
    reason: application.reason,
    expressType_text: EXPRESS_TEXTS[application.expressType] ?? '',
    type_text: TYPE_TEXTS[application.type] ?? '',
    reason_text: REASON_TEXTS[application.reason] ?? '',
    images: application.images.map((image) => absolute(origin, image)),
    refund_content: application.refund_content,
    createtime: application.createtime,
    createtime_text: timeText(application.createtime),
    amount: order ? ceilingOf(order, line) : { total: application.price, info: '', placeholder: '' },
  }
}

/**
 * Absent or empty gives the fallback, anything but one to nine digits gives null. 0 comes through
 * as a number, so the caller has to test the lower bound.
 */
function whole(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  /** The member's application named by `fields.id`, or the failure envelope to answer. */
  const applicationFor = (token: string, fields: Fields) => {
    const member = signedIn(token)
    if (!member) return { reply: needLogin() } as const
    const wanted = readId(fields.id)
    const application = applicationsOf(state, member).find((entry) => entry.id === wanted)
    if (!application) return { reply: fail(NO_REFUND_TEXT) } as const
    return { member, application } as const
  }

  router.post('/veskshop/refund/addApply', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const body = ctx.body
    const order = orderView(state, member, body.order_type, body.order_id)
    if (!order) return fail('订单不存在')
    const refundable = order.order_type === 'groups' ? REFUNDABLE_GROUP_ORDERS : REFUNDABLE_ORDERS
    if (!refundable.includes(order.state)) return fail('该订单当前不能申请售后')
    // Despite its name, `goods` carries the id of the order line, not of the goods.
    const lineId = readId(body.goods)
    const line = order.goods.find((entry) => entry.id === lineId)
    if (!line) return fail('订单商品不存在')
    // `setState` has no status 0 to write, so a line that once had an application stays refused
    // here, even after that application is closed.
    if (line.refund_status !== 0) return fail('该商品已申请售后')
    const form = readForm(body, ceilingOf(order, line).total)
    if (typeof form === 'string') return fail(form)
    // Shared by the creation time, the state time and the first log entry, which could otherwise
    // fall into different seconds.
    const at = now()
    const application: RefundApplication = {
      id: nextApplicationId++,
      order_id: order.id,
      order_type: order.order_type,
      line,
      shop_id: order.shop_id,
      state: 0,
      expressType: form.expressType,
      type: form.type,
      reason: form.reason,
      price: form.money,
      images: form.images,
      refund_content: form.refund_content,
      refuse_content: '',
      express_name: '',
      express_no: '',
      createtime: at,
      statetime: at,
      log: [],
    }
    // Runs only after every check has passed, since it marks the order line as taken.
    setState(application, 0, at)
    addLog(state, member, application, 'member', `发起了退款申请，退款金额￥${form.money}，等待卖家处理`, at)
    applicationsOf(state, member).push(application)
    member.statistics.order.customer += 1
    return ok(application.id, '提交成功')
  })

  router.get('/veskshop/refund/getRefundList', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const page = whole(ctx.query.page, 1)
    const limit = whole(ctx.query.limit, REFUND_PAGE_SIZE)
    if (page === null || page < 1 || limit === null || limit < 1) return fail('分页参数有误')
    const size = Math.min(limit, MAX_REFUND_PAGE_SIZE)
    // Newest first, on a copy, because `sort` would reorder the stored list. With 13 rows and a
    // size of 6, page 3 slices from 12 and holds one row. A page past the end is empty, and
    // `last_page` is 1 even without rows.
    const rows = [...applicationsOf(state, member)].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok({
      data: rows.slice((page - 1) * size, page * size).map((row) => record(state, member, row, ctx.origin)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    })
  })

  router.get('/veskshop/refund/getRefundInfo', (ctx) => {
    const found = applicationFor(ctx.token, ctx.query)
    if ('reply' in found) return found.reply
    return ok(record(state, found.member, found.application, ctx.origin))
  })

  router.get('/veskshop/refund/getRefundLog', (ctx) => {
    const found = applicationFor(ctx.token, ctx.query)
    if ('reply' in found) return found.reply
    const entries = [...found.application.log].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok(
      entries.map((entry) => ({
        id: entry.id,
        avatar: entry.avatar,
        name: entry.name,
        createtime_text: timeText(entry.createtime),
        content: entry.content,
      })),
    )
  })

  router.post('/veskshop/refund/closeRefund', (ctx) => {
    const found = applicationFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, application } = found
    if (!CLOSABLE.includes(application.state)) return fail('当前状态不能关闭退款')
    setState(application, 5)
    addLog(state, member, application, 'member', '关闭了退款申请')
    return ok(null, '退款已关闭')
  })

  router.post('/veskshop/refund/arbitration', (ctx) => {
    const found = applicationFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, application } = found
    // Narrower than closing: only a refusal can be taken to the platform, and the line's status
    // then goes from 5 back to 1.
    if (application.state !== 2) return fail('只有被拒绝的退款可以申请平台介入')
    setState(application, 3)
    addLog(state, member, application, 'member', '申请平台介入')
    return ok(null, '已申请平台介入')
  })

  router.post('/veskshop/refund/returnGoods', (ctx) => {
    const found = applicationFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, application } = found
    if (application.state !== 1) return fail('当前状态不能提交退货物流')
    // A number sent as a JSON number becomes an empty text and fails the pattern, so leading zeros
    // can't have been lost on the way.
    const number = typeof ctx.body.express_no === 'string' ? ctx.body.express_no.trim() : ''
    if (!/^[A-Za-z0-9-]{6,32}$/.test(number)) return fail('请填写正确的快递单号')
    // Matched by the exact `name`, not by `code`. Both checks come before the first write, so a
    // refused request leaves the application as it was.
    const courier = fixture.kuaidi.find((entry) => entry.name === ctx.body.express_name)
    if (!courier) return fail('请选择快递公司')
    application.express_name = courier.name
    application.express_no = number
    setState(application, 6)
    addLog(state, member, application, 'member', `已寄回商品：${courier.name}(${number})`)
    return ok(null, '提交成功')
  })

  router.post('/veskshop/refund/editApply', (ctx) => {
    const found = applicationFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, application } = found
    if (!EDITABLE.includes(application.state)) return fail('当前状态不能修改申请')
    const order = orderOfApplication(state, member, application)
    // If the order is gone, the present price serves as the ceiling: the amount can then be kept
    // or lowered, but not raised.
    const ceiling = order ? ceilingOf(order, application.line).total : application.price
    const form = readForm(ctx.body, ceiling)
    if (typeof form === 'string') return fail(form)
    // The form replaces every field: leaving out `images` or `refund_content` clears them. The id
    // and `createtime` stay, so the application keeps its place in the list.
    application.expressType = form.expressType
    application.type = form.type
    application.reason = form.reason
    application.price = form.money
    application.images = form.images
    application.refund_content = form.refund_content
    // The refusal belonged to the previous version of the request; state 0 waits for a new
    // decision.
    application.refuse_content = ''
    setState(application, 0)
    addLog(state, member, application, 'member', `修改了退款申请，退款金额￥${form.money}，等待卖家处理`)
    return ok(application.id, '修改成功')
  })
}
