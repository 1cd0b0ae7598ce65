// The merchant application family: a member without a shop applies to open one, and the demo's
// reviewer decides by hand.
//
//   POST /veskshop/shop/apply     the three-step application form; the member's `merchType`
//                                 becomes 1 (under review); answers {merchType}
//   GET  /veskshop/shop/entry     the short entry form's record {state, name, number, image,
//                                 trademark, wechat, mobile, verify}; a blank one before the first
//   POST /veskshop/shop/entry     saves that record under review (`verify` 1); answers the record
//   POST /__demo/merchant         {mobile, merchType}: the reviewer's decision, one of -1 (shop
//                                 closed), 0 (nothing), 1 (under review), 3 (approved: a member
//                                 without a shop gets one named after the application), 4 (turned
//                                 down); answers {merchType, application}
//   GET  /__demo/merchant?mobile= the same answer, for tests
//
// Merchant status: -1 shop closed, 0 no shop and no application, 1 or 2 under review, 3 approved,
// 4 turned down. Pictures are accepted only as stored paths (what an upload answered), never as a
// phone's own picture address.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member, Shop } from '../state.ts'

export const APPLY_PATH = '/veskshop/shop/apply'
export const ENTRY_PATH = '/veskshop/shop/entry'
export const DEMO_MERCHANT_PATH = '/__demo/merchant'

export const CLOSED = -1
export const NONE = 0
export const UNDER_REVIEW = 1
export const APPROVED = 3
export const REFUSED = 4
export const DEMO_STATUSES = [CLOSED, NONE, UNDER_REVIEW, APPROVED, REFUSED]

/** The main business entries the form offers, the placeholder "请选择" left out. */
export const BUSINESSES = [
  '服装鞋包',
  '手机数码',
  '家用电器',
  '美妆饰品',
  '母婴用品',
  '家居建材',
  '百货食品',
  '运动户外',
  '文化玩乐',
]

export const MAX_TEXT = 100
export const MAX_DESC = 500
export const MAX_PATH = 300

export const ALREADY_MERCHANT_TEXT = '您已经是商户，无需再次申请'
export const SHOP_CLOSED_TEXT = '您的店铺已关闭，无法申请'
export const UNDER_REVIEW_TEXT = '您的申请正在审核中，请耐心等待'
export const APPLIED_TEXT = '提交成功'
export const BAD_STATUS_TEXT = '商户状态无效'
export const NO_MEMBER_TEXT = '没有这个会员'

export interface Application {
  realname: string
  mobile: string
  uname: string
  merchname: string
  merchtype: 0 | 1
  salecate: string
  city: string
  area: string
  name: string
  number: string
  iden_info: string[]
  bank_card: string
  bank_name: string
  bank_deposit: string
  bank_depositName: string
  desc: string
  avatar: string
  cover: string
  createtime: number
}

export interface EntryRecord {
  /** 0 personal, 1 enterprise, 2 brand (with a trademark certificate) */
  state: 0 | 1 | 2
  name: string
  number: string
  image: string
  trademark: string
  wechat: string
  mobile: string
  /** 0 never sent, 1 under review, 2 turned down, 3 approved */
  verify: 0 | 1 | 2 | 3
}

// Keyed by the member record: `reset()` makes new records, which drops every application.
const applications = new WeakMap<Member, Application>()
const entries = new WeakMap<Member, EntryRecord>()

export function applicationOf(member: Member): Application | null {
  return applications.get(member) ?? null
}

function blankEntry(): EntryRecord {
  return { state: 0, name: '', number: '', image: '', trademark: '', wechat: '', mobile: '', verify: 0 }
}

/** A body value as a text, or null when it is a list, a map or too long. */
function textOf(fields: Fields, key: string, max = MAX_TEXT): string | null {
  const value = fields[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  return [...text].length <= max ? text : null
}

/** What an upload of this server answered: a path below /uploads/, never a phone's local address. */
export function isStoredPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_PATH &&
    /^\/uploads\/[\w\-./]+$/.test(value) &&
    !value.split('/').includes('..')
  )
}

/** Why the member may not apply now; null for a member without a shop or turned down before. */
function refusalFor(member: Member): string | null {
  if (member.merchType === APPROVED) return ALREADY_MERCHANT_TEXT
  if (member.merchType === CLOSED) return SHOP_CLOSED_TEXT
  if (member.merchType !== NONE && member.merchType !== REFUSED) return UNDER_REVIEW_TEXT
  return null
}

type Check = [boolean, string]

/** The application of a body, or the first reason to refuse it, in the order the form checks. */
export function readApplication(body: Fields, now = Math.floor(Date.now() / 1000)): Application | string {
  const texts: Record<string, string | null> = {}
  for (const key of [
    'realname',
    'mobile',
    'uname',
    'merchname',
    'salecate',
    'city',
    'area',
    'name',
    'number',
    'bank_card',
    'bank_name',
    'bank_deposit',
    'bank_depositName',
  ])
    texts[key] = textOf(body, key)
  texts.desc = textOf(body, 'desc', MAX_DESC)
  const tooLong = Object.entries(texts).find(([, value]) => value === null)
  if (tooLong) return `填写内容过长或格式有误: ${tooLong[0]}`
  const text = (key: string) => texts[key] as string
  const merchtype = String(body.merchtype ?? '')
  const offline = merchtype === '0'
  const pictures = Array.isArray(body.iden_info) ? body.iden_info : null
  const picture = (index: number) => (pictures ? pictures[index] : undefined)
  const optionalPicture = (index: number) => picture(index) === '' || isStoredPath(picture(index))
  const checks: Check[] = [
    [text('merchname') !== '', '请输入店铺名称'],
    [merchtype === '0' || merchtype === '1', '请选择商户类型'],
    [text('city') !== '', '请选择地址'],
    [text('area') !== '', '请输入详细地址'],
    [BUSINESSES.includes(text('salecate')), '请选择经营项目'],
    [text('mobile') !== '', '请输入手机号码'],
    [isStoredPath(body.avatar), '请上传店铺头像'],
    [isStoredPath(body.cover), '请上传店铺封面图'],
    [text('name') !== '', '请输入法人姓名'],
    [text('number') !== '', '请输入身份证号码'],
    [pictures !== null && pictures.length === 5, '身份证照信息有误'],
    [isStoredPath(picture(0)), '请上传身份证正面照片(必填)'],
    [isStoredPath(picture(1)), '请上传身份证国徽面照片(必填)'],
    [isStoredPath(picture(2)), '请上传手持身份证照片(必填)'],
    [offline ? isStoredPath(picture(3)) : optionalPicture(3), '请上传上传营业执照'],
    [offline ? isStoredPath(picture(4)) : optionalPicture(4), '请上传上传门头照片'],
    [text('bank_card') !== '', '请输入银行卡卡号'],
    [text('bank_name') !== '', '请输入银行名称'],
    [text('bank_deposit') !== '', '请输入开户行'],
    [text('bank_depositName') !== '', '请输入开户名称'],
  ]
  const failed = checks.find(([passes]) => !passes)
  if (failed) return failed[1]
  return {
    realname: text('realname'),
    mobile: text('mobile'),
    uname: text('uname'),
    merchname: text('merchname'),
    merchtype: offline ? 0 : 1,
    salecate: text('salecate'),
    city: text('city'),
    area: text('area'),
    name: text('name'),
    number: text('number'),
    iden_info: (pictures as string[]).map(String),
    bank_card: text('bank_card'),
    bank_name: text('bank_name'),
    bank_deposit: text('bank_deposit'),
    bank_depositName: text('bank_depositName'),
    desc: text('desc'),
    avatar: body.avatar as string,
    cover: body.cover as string,
    createtime: now,
  }
}

/** The entry form's record of a body, or the first reason to refuse it. */
export function readEntry(body: Fields): EntryRecord | string {
  const state = String(body.state ?? '')
  if (state !== '0' && state !== '1' && state !== '2') return '请选择店铺类型'
  const name = textOf(body, 'name')
  const number = textOf(body, 'number')
  const wechat = textOf(body, 'wechat')
  const mobile = textOf(body, 'mobile')
  if (!name) return '请输入名称'
  if (!number) return '请输入证件号码'
  if (!isStoredPath(body.image)) return '请上传证件照片'
  const brand = state === '2'
  if (brand && !isStoredPath(body.trademark)) return '请上传商标证书'
  if (!wechat) return '请输入微信号'
  if (!mobile || !/^1[3-9]\d{9}$/.test(mobile)) return '请输入正确的手机号'
  return {
    state: Number(state) as EntryRecord['state'],
    name,
    number,
    image: body.image as string,
    trademark: brand ? (body.trademark as string) : '',
    wechat,
    mobile,
    verify: 1,
  }
}

function nextShopId(state: DemoState): number {
  return state.catalogue.shops.reduce((top, shop) => Math.max(top, shop.id), 0) + 1
}

/** An approved member without a shop gets one, named and pictured as the application asked. */
function openShop(state: DemoState, member: Member): void {
  if (state.catalogue.shops.some((shop) => shop.user_id === member.id)) return
  const application = applications.get(member)
  const shop: Shop & { city: string } = {
    id: nextShopId(state),
    shopname: application?.merchname || `${member.nickname || member.username}的小店`,
    isself: 0,
    state: 0,
    user_id: member.id,
    avatar: application?.avatar ?? '',
    city: application?.city ?? '',
  }
  state.catalogue.shops.push(shop)
}

function statusOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d$/.test(text)) return null
  const status = Number(text)
  return DEMO_STATUSES.includes(status) ? status : null
}

function demoAnswer(member: Member) {
  return { merchType: member.merchType, application: applicationOf(member) }
}

export function register(router: Router, state: DemoState): void {
  router.post(APPLY_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const refused = refusalFor(member)
    if (refused) return fail(refused)
    const application = readApplication(ctx.body)
    if (typeof application === 'string') return fail(application)
    applications.set(member, application)
    member.merchType = UNDER_REVIEW
    return ok({ merchType: member.merchType }, APPLIED_TEXT)
  })

  router.get(ENTRY_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    return ok({ ...(entries.get(member) ?? blankEntry()) })
  })

  router.post(ENTRY_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    if (entries.get(member)?.verify === 3 || member.merchType === APPROVED) return fail(ALREADY_MERCHANT_TEXT)
    if (member.merchType === CLOSED) return fail(SHOP_CLOSED_TEXT)
    const entry = readEntry(ctx.body)
    if (typeof entry === 'string') return fail(entry)
    entries.set(member, entry)
    if (member.merchType === NONE || member.merchType === REFUSED) member.merchType = UNDER_REVIEW
    return ok({ ...entry }, APPLIED_TEXT)
  })

  // the reviewer's decision, for local runs and browser tests
  router.post(DEMO_MERCHANT_PATH, (ctx) => {
    const member = state.findMember(String(ctx.body.mobile ?? ''))
    if (!member) return fail(NO_MEMBER_TEXT)
    const status = statusOf(ctx.body.merchType)
    if (status === null) return fail(BAD_STATUS_TEXT)
    member.merchType = status
    if (status === NONE) applications.delete(member)
    if (status === APPROVED) openShop(state, member)
    const entry = entries.get(member)
    if (entry) entry.verify = status === APPROVED ? 3 : status === REFUSED ? 2 : entry.verify
    return ok(demoAnswer(member))
  })

  router.get(DEMO_MERCHANT_PATH, (ctx) => {
    const member = state.findMember(String(ctx.query.mobile ?? ''))
    return member ? ok(demoAnswer(member)) : fail(NO_MEMBER_TEXT)
  })
}
