// The merchant application's rules apart from its screen: the shop types, the main business list,
// the picture slots, the checks of the three steps and the application that is posted.

export const APPLY_URL = '/veskshop/shop/apply'
export const HOME_TAB = '/pages/index'

export const UPLOADED_TEXT = '上传成功'
export const UPLOADING_TEXT = '图片上传中，请稍候'
export const SUBMITTED_TEXT = '提交成功'

export interface ShopType {
  text: string
  merchtype: 0 | 1
}

export const SHOP_TYPES: readonly ShopType[] = [
  { text: '线下店铺', merchtype: 0 },
  { text: '线上店铺', merchtype: 1 },
]

export interface Business {
  id: string
  level_name: string
}

export const NO_BUSINESS = '请选择'

export const BUSINESSES: readonly Business[] = [
  NO_BUSINESS,
  '服装鞋包',
  '手机数码',
  '家用电器',
  '美妆饰品',
  '母婴用品',
  '家居建材',
  '百货食品',
  '运动户外',
  '文化玩乐',
].map((level_name, id) => ({ id: String(id), level_name }))

export type SlotNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7
export type SlotField = `img_list${SlotNumber}`

export interface Slot {
  n: SlotNumber
  caption: string
  /** the picture of an empty slot */
  empty: string
  /** the card's example picture (shop avatar and cover) */
  example?: string
}

const ID_EMPTY = '/static/img/92.png'
const CARD_EMPTY = '/static/img/card_file.png'

export const SLOTS: Record<SlotNumber, Slot> = {
  1: { n: 1, caption: '请上传身份证正面', empty: ID_EMPTY },
  2: { n: 2, caption: '请上传身份证反面', empty: ID_EMPTY },
  3: { n: 3, caption: '请上传手持身份证照片', empty: ID_EMPTY },
  4: { n: 4, caption: '请上传营业执照照片', empty: ID_EMPTY },
  5: { n: 5, caption: '请上传商户门头照片', empty: ID_EMPTY },
  6: { n: 6, caption: '上传店铺头像', empty: CARD_EMPTY, example: '/static/img/card_file1.jpg' },
  7: { n: 7, caption: '上传店铺封面图', empty: CARD_EMPTY, example: '/static/img/card_file2.jpg' },
}

/** the slots each step asks for; slots 4 and 5 only of an offline shop */
export const STEP_SLOTS: Record<1 | 2, readonly SlotNumber[]> = { 1: [6, 7], 2: [1, 2, 3, 4, 5] }
export const IDENTITY_SLOTS: readonly SlotNumber[] = [1, 2, 3, 4, 5]
export const PERSON_SLOTS: readonly SlotNumber[] = [1, 2, 3]
export const LICENCE_SLOTS: readonly SlotNumber[] = [4, 5]

export function slotField(n: SlotNumber): SlotField {
  return `img_list${n}`
}

export function isSlotNumber(value: unknown): value is SlotNumber {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7
}

/** The region and detailed address as the form keeps them. */
export interface ApplyAddress {
  country: string
  province: string
  city: string
  citycode: string
  district: string
  formatted_address: string
  location: string
  adcode: string
  address: string
  address_name: string
  /** province, city and district joined by "/", as the region picker gives them */
  selectAddress2: string
}

export function blankApplyAddress(): ApplyAddress {
  return {
    country: '',
    province: '',
    city: '',
    citycode: '',
    district: '',
    formatted_address: '',
    location: '',
    adcode: '',
    address: '',
    address_name: '',
    selectAddress2: '',
  }
}

/** What the checks and the application read of the page; slots hold stored paths only. */
export interface ApplyFields extends Record<SlotField, string> {
  merchname: string
  desc: string
  realname: string
  mobile: string
  uname: string
  iden_name: string
  iden_card: string
  bank_card: string
  bank_name: string
  bank_deposit: string
  bank_depositName: string
  merchtype: 0 | 1
  /** the chosen main business's `level_name`; the number 0 before any choice */
  salecate: string | number
  addressData: ApplyAddress
  isXieyi: boolean
}

type Check = [(fields: ApplyFields) => boolean, string]

// blanks alone are no entry: the server would refuse them with the same message
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''

const STEP_ONE: readonly Check[] = [
  [(f) => filled(f.merchname), '请输入店铺名称'],
  [(f) => filled(f.addressData.formatted_address), '请选择地址'],
  [(f) => filled(f.addressData.address), '请输入详细地址'],
  [(f) => filled(f.salecate) && f.salecate !== NO_BUSINESS, '请选择经营项目'],
  [(f) => filled(f.mobile), '请输入手机号码'],
  [(f) => filled(f.img_list6), '请上传店铺头像'],
  [(f) => filled(f.img_list7), '请上传店铺封面图'],
]

const offline = (f: ApplyFields) => f.merchtype === 0

const STEP_TWO: readonly Check[] = [
  [(f) => filled(f.iden_name), '请输入法人姓名'],
  [(f) => filled(f.iden_card), '请输入身份证号码'],
  [(f) => filled(f.img_list1), '请上传身份证正面照片(必填)'],
  [(f) => filled(f.img_list2), '请上传身份证国徽面照片(必填)'],
  [(f) => filled(f.img_list3), '请上传手持身份证照片(必填)'],
  [(f) => !offline(f) || filled(f.img_list4), '请上传上传营业执照'],
  [(f) => !offline(f) || filled(f.img_list5), '请上传上传门头照片'],
  [(f) => f.isXieyi, '请同意用户协议'],
]

const STEP_THREE: readonly Check[] = [
  [(f) => filled(f.bank_card), '请输入银行卡卡号'],
  [(f) => filled(f.bank_name), '请输入银行名称'],
  [(f) => filled(f.bank_deposit), '请输入开户行'],
  [(f) => filled(f.bank_depositName), '请输入开户名称'],
]

const STEPS = { 1: STEP_ONE, 2: STEP_TWO, 3: STEP_THREE }

/** The message of the step's first failing check, in the form's order; '' when all pass. */
export function stepProblem(step: 1 | 2 | 3, fields: ApplyFields): string {
  return STEPS[step].find(([passes]) => !passes(fields))?.[1] ?? ''
}

/** The five identity pictures in slot order, as they stand; slots never filled are empty texts. */
export function identityPictures(fields: ApplyFields): string[] {
  return IDENTITY_SLOTS.map((n) => fields[slotField(n)] ?? '')
}

/** The application as the server takes it, field by field. */
export function applicationOf(fields: ApplyFields, idenInfo: readonly string[]): Record<string, unknown> {
  return {
    realname: fields.realname,
    mobile: fields.mobile,
    uname: fields.uname,
    merchname: fields.merchname,
    merchtype: fields.merchtype,
    salecate: fields.salecate,
    city: fields.addressData.selectAddress2,
    area: fields.addressData.address,
    name: fields.iden_name,
    number: fields.iden_card,
    iden_info: [...idenInfo],
    bank_card: fields.bank_card,
    bank_name: fields.bank_name,
    bank_deposit: fields.bank_deposit,
    bank_depositName: fields.bank_depositName,
    desc: fields.desc,
    avatar: fields.img_list6,
    cover: fields.img_list7,
  }
}
