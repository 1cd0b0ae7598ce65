// The reward records beside the ledgers: the welfare centre's online orders, offline orders and
// insurance orders with their promotion, and the data centre's figures by period.
//
//   POST /veskshop/order/getOrderList {status, page, shoptype}
//        shoptype "1" is the welfare centre's side: the online orders bought at the member's shop,
//        with their buyers. `status` 3 selects the paid ones (every seeded order is paid); any other
//        status answers no rows. (The member's own order list is the GET of orderlist.ts.)
//   POST /sh/sh/ofInfo {status, page, shoptype}   offline orders with their promotion
//   POST /sh/sh/investInfo {status, page, shoptype}   insurance orders (kz.ts books them)
//        both read `status` as "" (every record); another status answers no rows.
//   GET  /user/datainfo   the groups yj (commission), xs (sales), hy (invited friends) and
//        total_sh (perpetual points), each {total, month, lastmonth, today, yesterday}
//
// Nine rows a page. Only the demo member has records; the second member's data centre has no `hy`.
// The wallet figures (POST /veskshop/user/wallet_detail) are answered by wallet.ts.
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { paged, pageNumber } from './checkin.ts'
import { insurancesOf } from './kz.ts'

export const RECORDS_PAGE_SIZE = 9
export const WELFARE_SHOPTYPE = '1'
export const PAID_STATUS = 3
export const BAD_PAGE_TEXT = '页码有误'
export const BAD_SHOPTYPE_TEXT = '店铺类型有误'

/** The member whose welfare records are seeded. */
const SEEDED_MEMBER = 1

export interface OnlineOrderRow {
  order_no: string
  user: { mobile: string }
  shop: { shopname: string }
  goods: { image: string; title: string; price: string; number: number }[]
}

/** A promotion record; the optional fields are present, absent, empty or 0 as a record has them. */
export interface PromotionRecord {
  ordersn: string
  money: string
  merchrate: string
  merchprice: string
  gettype?: string
  getQv?: string | number
  getCt?: string | number
  sysmoney?: string
}

const BUYERS = ['13700001111', '13600002222', '13500003333', '13900139000']
const ONLINE_ORDERS = 11

function onlineOrders(state: DemoState): OnlineOrderRow[] {
  const products = state.catalogue.products
  const shop = state.catalogue.shops[0]?.shopname ?? 'Mirevo 自营店'
  return Array.from({ length: ONLINE_ORDERS }, (_, i) => {
    const first = products[i % products.length]
    const second = products[(i + 3) % products.length]
    const goods = [{ image: first.image, title: first.title, price: first.price, number: (i % 3) + 1 }]
    if (i % 4 === 0 && second)
      goods.push({ image: second.image, title: second.title, price: second.price, number: 1 })
    return {
      order_no: `2025052${String(ONLINE_ORDERS - i).padStart(2, '0')}0931${String(4000 + i)}`,
      user: { mobile: BUYERS[i % BUYERS.length] },
      shop: { shopname: shop },
      goods,
    }
  })
}

const OFFLINE_RECORDS: PromotionRecord[] = [
  {
    ordersn: 'OF202505210001',
    money: '300.00',
    merchrate: '10',
    merchprice: '30.00',
    gettype: '微信支付',
    getQv: '20.00',
    getCt: '15.00',
    sysmoney: '330.00',
  },
  { ordersn: 'OF202505200002', money: '120.00', merchrate: '8', merchprice: '9.60' },
  {
    ordersn: 'OF202505190003',
    money: '88.00',
    merchrate: '5',
    merchprice: '4.40',
    gettype: '',
    getQv: 0,
    getCt: '',
    sysmoney: '0.00',
  },
  {
    ordersn: 'OF202505180004',
    money: '56.50',
    merchrate: '12',
    merchprice: '6.78',
    gettype: '余额支付',
    getQv: '6.00',
  },
  {
    ordersn: 'OF202505170005',
    money: '1000.00',
    merchrate: '6',
    merchprice: '60.00',
    gettype: '支付宝',
    getQv: '',
    getCt: 0,
    sysmoney: '1060.00',
  },
]

type Period = { total: string; month: string; lastmonth: string; today: string; yesterday: string }
const period = (
  total: string,
  month: string,
  lastmonth: string,
  today: string,
  yesterday: string,
): Period => ({
  total,
  month,
  lastmonth,
  today,
  yesterday,
})

/** The data centre's groups by member; members not named get every group at 0. */
const DATA_INFO: Record<number, Record<string, Period>> = {
  1: {
    yj: period('12.50', '3.20', '5.80', '0.60', '0.00'),
    xs: period('-350.00', '-120.50', '-80.00', '0', '-15.00'),
    hy: period('28', '4', '6', '1', '0'),
    total_sh: period('1520.00000', '180.50000', '240.00000', '12.00000', '8.50000'),
  },
  2: {
    yj: period('0.00', '0.00', '0.00', '0.00', '0.00'),
    xs: period('-20.00', '0', '-20.00', '0', '0'),
    total_sh: period('0.00000', '0.00000', '0.00000', '0.00000', '0.00000'),
  },
}

const ZERO = period('0.00', '0.00', '0.00', '0.00', '0.00')

function statusIs(value: unknown, wanted: number | ''): boolean {
  if (wanted === '') return value === undefined || value === null || value === ''
  return value === wanted || value === String(wanted)
}

export function register(router: Router, state: DemoState): void {
  /** the signed-in member and the page asked, or the reply that refuses them */
  const welfare = (
    token: string,
    body: Record<string, unknown>,
  ): { member: Member; page: number } | { reply: unknown } => {
    const member = state.memberByToken(token)
    if (!member) return { reply: needLogin() }
    const page = pageNumber(body.page)
    if (page === null) return { reply: fail(BAD_PAGE_TEXT) }
    if (String(body.shoptype ?? '') !== WELFARE_SHOPTYPE) return { reply: fail(BAD_SHOPTYPE_TEXT) }
    return { member, page }
  }

  router.post('/veskshop/order/getOrderList', (ctx) => {
    const asked = welfare(ctx.token, ctx.body)
    if ('reply' in asked) return asked.reply
    const rows =
      asked.member.id === SEEDED_MEMBER && statusIs(ctx.body.status, PAID_STATUS) ? onlineOrders(state) : []
    return ok(paged(rows, asked.page, RECORDS_PAGE_SIZE))
  })

  router.post('/sh/sh/ofInfo', (ctx) => {
    const asked = welfare(ctx.token, ctx.body)
    if ('reply' in asked) return asked.reply
    const rows = asked.member.id === SEEDED_MEMBER && statusIs(ctx.body.status, '') ? OFFLINE_RECORDS : []
    return ok(paged(structuredClone(rows), asked.page, RECORDS_PAGE_SIZE))
  })

  router.post('/sh/sh/investInfo', (ctx) => {
    const asked = welfare(ctx.token, ctx.body)
    if ('reply' in asked) return asked.reply
    const rows = statusIs(ctx.body.status, '') ? insurancesOf(state, asked.member) : []
    return ok(paged(structuredClone(rows), asked.page, RECORDS_PAGE_SIZE))
  })

  router.get('/user/datainfo', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const groups = DATA_INFO[member.id] ?? { yj: ZERO, xs: ZERO, hy: ZERO, total_sh: ZERO }
    return ok(structuredClone(groups))
  })
}
